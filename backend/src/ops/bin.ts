// Entry point of `npm run ops`.
import { main } from './main';

void main();
