import { PlaceholderScreen } from '@/features/placeholder/placeholder_screen';

/** PLACEHOLDER until the real screen is built. */
export function EmailVerificationScreen() {
  return <PlaceholderScreen route="/email-verification" />;
}
