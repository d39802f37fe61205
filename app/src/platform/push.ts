// The browser gets no push: the inbox alone tells the user.
import type { PushClient } from './push_types';

export type { PushClient, PushData, PushDevice } from './push_types';

export const push: PushClient = {
  setUp: async () => undefined,
  device: async () => null,
  onOpened: () => () => undefined,
};
