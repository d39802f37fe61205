// Push on the phone through expo-notifications and the Expo push service.
import { PUSH_CHANNEL_ID } from '@vantoro/common';
import Constants from 'expo-constants';
import * as Notifications from 'expo-notifications';

import { isIOS } from './detection';
import type { PushClient, PushData } from './push_types';

export type { PushClient, PushData, PushDevice } from './push_types';

/**
 * An id in `extra.eas` wins over the one in `easConfig`. The value is checked at run time because
 * the cast proves nothing: anything but a non-empty string counts as no id.
 */
function projectId(): string | undefined {
  const extra = Constants.expoConfig?.extra as { eas?: { projectId?: unknown } } | undefined;
  const id = extra?.eas?.projectId ?? Constants.easConfig?.projectId;
  return typeof id === 'string' && id !== '' ? id : undefined;
}

/**
 * The handler gets an object even when the push carries no data. The cast checks nothing, so the
 * fields stay `unknown` to whoever reads them.
 */
function dataOf(response: Notifications.NotificationResponse): PushData {
  return (response.notification.request.content.data ?? {}) as PushData;
}

export const push: PushClient = {
  async setUp(accent) {
    Notifications.setNotificationHandler({
      handleNotification: async () => ({
        shouldShowBanner: true,
        shouldShowList: true,
        shouldPlaySound: false,
        shouldSetBadge: false,
      }),
    });
    // Android 13 and later show the permission prompt only once a channel exists.
    if (!isIOS) {
      await Notifications.setNotificationChannelAsync(PUSH_CHANNEL_ID, {
        name: 'Payments',
        importance: Notifications.AndroidImportance.HIGH,
        lightColor: accent,
      });
    }
  },

  async device({ ask }) {
    let permission = await Notifications.getPermissionsAsync();
    if (!permission.granted && ask && permission.canAskAgain) {
      permission = await Notifications.requestPermissionsAsync();
    }
    // Checked again after the prompt, so a refusal there also ends in null and no token is
    // requested.
    if (!permission.granted) return null;
    const id = projectId();
    // With no id found the key is left out altogether, which leaves the library to look for one
    // itself.
    const { data } = await Notifications.getExpoPushTokenAsync(id === undefined ? {} : { projectId: id });
    return {
      token: data,
      platform: isIOS ? 'ios' : 'android',
      appVersion: Constants.expoConfig?.version ?? '',
    };
  },

  onOpened(handler) {
    // Removing the subscription cannot cancel the pending lookup of the last response; this flag
    // keeps a late answer from reaching a handler that has been dropped.
    let stopped = false;
    const subscription = Notifications.addNotificationResponseReceivedListener((response) => {
      if (!stopped) handler(dataOf(response));
    });
    // The tap that started the app came before this listener; it is handed over once.
    void Notifications.getLastNotificationResponseAsync()
      .then(async (response) => {
        if (stopped || response === null) return;
        // Cleared before the handler runs, so that a later `onOpened` does not receive the same
        // tap a second time.
        await Notifications.clearLastNotificationResponseAsync();
        handler(dataOf(response));
      })
      .catch(() => undefined);
    return () => {
      stopped = true;
      subscription.remove();
    };
  },
};
