// How much JavaScript, gzipped at the level the web server uses, the web app may fetch for its first
// screen. The bundle benchmark prints the figure; a journey (e2e/first_load.spec.ts) holds every build to it.
export const FIRST_LOAD_GZIP_BUDGET = 350_000;
export { SERVED_GZIP_LEVEL as FIRST_LOAD_GZIP_LEVEL } from '../scripts/lib/web_server.mjs';
