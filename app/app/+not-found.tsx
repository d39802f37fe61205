import { NotFoundScreen } from '../src/routes/not_found_screen';

export default NotFoundScreen;
