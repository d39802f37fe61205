/*
 * Passes string reads and writes straight to AsyncStorage; its promises, rejections included, go
 * back to the caller.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import type { PreferencesStore } from './preferences_types';

export type { PreferencesStore };

/** The preferences in the phone's storage (AsyncStorage). */
export const preferences: PreferencesStore = {
  getString: (key) => AsyncStorage.getItem(key),
  setString: (key, value) => AsyncStorage.setItem(key, value),
};
