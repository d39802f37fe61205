// How much JavaScript, gzipped at the level the web server uses, the web app may fetch for its first
// screen. The bundle benchmark prints the figure; a journey (e2e/first_load.spec.ts) holds every build to it.
// Plain constants, no imports: the journeys load this file as it is.
export const FIRST_LOAD_GZIP_BUDGET = 350_000;
/** The level scripts/lib/web_server.mjs compresses with (a production host's default), so the bytes sent. */
export const FIRST_LOAD_GZIP_LEVEL = 6;
/**
 * Chunks a start fetches before the app's first screen shows that the screen does not wait for: the root
 * layout starts Firebase's as it loads, so that it downloads while the app starts. The budget leaves them
 * out; a journey checks that the first screen shows without them.
 */
export const NOT_WAITED_FOR = ['firebase_sdk'];
