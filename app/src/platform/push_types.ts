/** This phone's Expo push token and what the backend needs beside it. */
export interface PushDevice {
  token: string;
  platform: 'android' | 'ios';
  appVersion: string;
}

/** What a tapped push carries: the ids of the inbox entry it stands for. */
export type PushData = Record<string, unknown>;

/** Push on the phone; in the browser every call does nothing. */
export interface PushClient {
  /**
   * Sets up how pushes show: the Android channel "Payments" lit in `accent`, and pushes that arrive
   * while the app is open shown as banners. Call before asking for permission.
   */
  setUp(accent: string): Promise<void>;
  /**
   * This phone's token when the user allows push: asks for permission first when `ask` and the
   * system still lets the app ask. Null when not allowed (or in the browser).
   */
  device(options: { ask: boolean }): Promise<PushDevice | null>;
  /** Calls `handler` with the data of each push the user taps, also the one that started the app. */
  onOpened(handler: (data: PushData) => void): () => void;
}
