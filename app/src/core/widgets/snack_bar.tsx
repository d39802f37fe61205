import { useEffect, useState } from 'react';
import { AccessibilityInfo, Animated, StyleSheet, Text, View } from 'react-native';

import { useAppTheme } from '@/core/theme/app_theme';
import { space } from '@/core/theme/tokens';
import { timing } from '@/core/utils/animation';
import { ValueNotifier, useValue } from '@/core/utils/value_notifier';
import { isWeb } from '@/platform/detection';

import { useSafeInsets } from './safe_area';

// Transient messages at the bottom of the screen: one store, shown by the topmost host. The root
// mounts one host above every page; each open bottom sheet mounts one in its own window, so a
// message stays visible above a sheet on the phone too.

export const SNACK_BAR_MS = 2000;
const FADE_MS = 150;

export interface SnackBarOptions {
  /** The box's colour; the theme's snack bar colour when absent. */
  background?: string;
  /** How long it stays; 2 seconds when absent. */
  durationMs?: number;
}

interface SnackBarMessage {
  id: number;
  text: string;
  background: string | undefined;
}

const current = new ValueNotifier<SnackBarMessage | null>(null);
const hosts = new ValueNotifier<readonly number[]>([]);
let nextId = 1;
let nextHost = 1;
let timer: ReturnType<typeof setTimeout> | undefined;

/** Shows `text` at the bottom of the screen, in place of any message still shown. */
export function showSnackBar(
  text: string,
  { background, durationMs = SNACK_BAR_MS }: SnackBarOptions = {},
): void {
  if (timer) clearTimeout(timer);
  const message = { id: nextId++, text, background };
  current.value = message;
  AccessibilityInfo.announceForAccessibility(text);
  timer = setTimeout(() => {
    timer = undefined;
    if (current.value === message) current.value = null;
  }, durationMs);
}

/** Takes the message away now. */
export function hideSnackBar(): void {
  if (timer) clearTimeout(timer);
  timer = undefined;
  current.value = null;
}

/** Where messages appear. Of all hosts mounted, the last one mounted shows them. */
export function SnackBarHost() {
  const [id] = useState(() => nextHost++);
  const stack = useValue(hosts);
  const message = useValue(current);
  useEffect(() => {
    hosts.value = [...hosts.value, id];
    return () => {
      hosts.value = hosts.value.filter((h) => h !== id);
    };
  }, [id]);
  if (stack[stack.length - 1] !== id) return null;
  return <SnackBarOutlet message={message} />;
}

function SnackBarOutlet({ message }: { message: SnackBarMessage | null }) {
  const theme = useAppTheme();
  const insets = useSafeInsets();
  // The message stays on screen while it fades out.
  const [shown, setShown] = useState(message);
  if (message !== null && message !== shown) setShown(message);
  const [opacity] = useState(() => new Animated.Value(0));

  useEffect(() => {
    const animation = timing(opacity, 'opacity', { toValue: message ? 1 : 0, duration: FADE_MS });
    animation.start(({ finished }) => {
      if (finished && !message) setShown(null);
    });
    return () => animation.stop();
  }, [message, opacity]);

  const look = theme.snackBar;
  return (
    // The phone's screen reader is told by `showSnackBar`; in the browser this live region, always
    // present, makes screen readers read what enters it.
    <View
      pointerEvents="box-none"
      accessibilityLiveRegion={isWeb ? 'polite' : 'none'}
      role="status"
      style={[styles.area, { bottom: insets.bottom + 16 }]}
    >
      {shown ? (
        <Animated.View
          testID="snack-bar"
          style={[
            styles.box,
            { backgroundColor: shown.background ?? look.background, borderRadius: look.radius, opacity },
          ]}
        >
          <Text style={look.textStyle}>{shown.text}</Text>
        </Animated.View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  area: { position: 'absolute', left: 16, right: 16 },
  box: { paddingHorizontal: space.md, paddingVertical: 14 },
});
