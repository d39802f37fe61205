import * as SplashScreen from 'expo-splash-screen';

// The phone's native launch screen, kept up until the app releases it.

export function holdLaunchScreen(): void {
  SplashScreen.preventAutoHideAsync().catch(() => undefined);
}

export async function releaseLaunchScreen(): Promise<void> {
  await SplashScreen.hideAsync().catch(() => undefined);
}

// The page's copy of the opening screen is the web's; the phone has none.

export function openingCopyAge(): number | null {
  return null;
}

export function openingCopyLogo(): string | null {
  return null;
}

export function releaseOpeningCopy(): void {
  // Nothing to take away.
}
