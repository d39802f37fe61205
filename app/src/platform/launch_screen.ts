import * as SplashScreen from 'expo-splash-screen';

// The phone's native launch screen. Where it does not exist (the web) these do nothing.

export function holdLaunchScreen(): void {
  SplashScreen.preventAutoHideAsync().catch(() => undefined);
}

export async function releaseLaunchScreen(): Promise<void> {
  await SplashScreen.hideAsync().catch(() => undefined);
}
