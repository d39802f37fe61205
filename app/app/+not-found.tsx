/*
 * Shows NotFoundScreen for a URL that no other route matches.
 */
import { NotFoundScreen } from '@/routes/not_found_screen';

export default NotFoundScreen;
