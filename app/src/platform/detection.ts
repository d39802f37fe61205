import { Platform } from 'react-native';

// The one place that asks which platform runs. Code that differs by platform lives in x.ts (web and
// Node) and x.native.ts (the phone); the few inline differences read these answers.

/** True in a browser (react-native-web), false on the phone. */
export const isWeb: boolean = Platform.OS === 'web';

/** True on iOS; the keyboard there tells its height before it moves. */
export const isIOS: boolean = Platform.OS === 'ios';

/** Whether animations can run on the native driver: on the phone, not in the browser. */
export const hasNativeAnimations: boolean = !isWeb;
