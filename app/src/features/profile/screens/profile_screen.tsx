import { DevThemeControl, PlaceholderScreen } from '@/features/placeholder/placeholder_screen';

/** PLACEHOLDER until the real screen is built; carries the development theme control. */
export function ProfileScreen() {
  return (
    <PlaceholderScreen route="/profile">
      <DevThemeControl />
    </PlaceholderScreen>
  );
}
