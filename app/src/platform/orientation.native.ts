import * as ScreenOrientation from 'expo-screen-orientation';

/** Portrait up and down only. Browsers that refuse the lock are left as they are. */
export async function lockPortrait(): Promise<void> {
  await ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.PORTRAIT).catch(() => undefined);
}
