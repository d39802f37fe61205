import * as SplashScreen from 'expo-splash-screen';

// The phone's native launch screen, kept up until the app releases it.

export function holdLaunchScreen(): void {
  SplashScreen.preventAutoHideAsync().catch(() => undefined);
}

export async function releaseLaunchScreen(): Promise<void> {
  await SplashScreen.hideAsync().catch(() => undefined);
}
