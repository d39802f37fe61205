import { PlaceholderScreen } from '../../placeholder/placeholder_screen';

/** PLACEHOLDER until the real screen is built. */
export function LoginScreen() {
  return <PlaceholderScreen route="/login" />;
}
