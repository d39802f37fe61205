import type { PreferencesStore } from './preferences_types';

export type { PreferencesStore };

/** The preferences in the browser's localStorage, under the keys AsyncStorage kept there before. */
export const preferences: PreferencesStore = {
  getString: async (key) => localStorage.getItem(key),
  setString: async (key, value) => localStorage.setItem(key, value),
};
