import { PlaceholderScreen } from '@/features/placeholder/placeholder_screen';

/** PLACEHOLDER until the real screen is built. */
export function SignupScreen() {
  return <PlaceholderScreen route="/signup" />;
}
