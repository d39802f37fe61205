/*
 * Serves "/onboarding" with the onboarding feature's OnboardingScreen, passed through routePage.
 */
import { OnboardingScreen } from '@/features/onboarding/screens/onboarding_screen';
import { routePage } from '@/routes/route_page';

export default routePage(OnboardingScreen);
