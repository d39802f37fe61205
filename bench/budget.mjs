// How much JavaScript, gzipped (level 9), the web app may fetch before its first screen shows.
// The bundle benchmark prints the figure; a journey (e2e/first_load.spec.ts) holds every build to it.
export const FIRST_LOAD_GZIP_BUDGET = 350_000;
