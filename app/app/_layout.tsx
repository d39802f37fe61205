export { default } from '../src/main';
