import { OnboardingScreen } from '../src/features/onboarding/screens/onboarding_screen';
import { routePage } from '../src/routes/route_page';

export default routePage(OnboardingScreen);
