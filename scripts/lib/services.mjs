// Local services: the Auth and Firestore emulators, the backend, the web export and its server, the local chain.
// One import surface for the scripts, the tests and the benchmarks; each part lives in a module of its own.
// Every start function returns a handle with stop(); ports come from the environment with local defaults.
export { PROJECT_ID, clearEmulators } from './testkit.mjs';
export { ROOT, TMP } from './paths.mjs';
export {
  assertPortFree,
  assertPortsFree,
  authPorts,
  emulatorEnv,
  firestorePorts,
  freePort,
  ports,
  servicePorts,
  webOrigins,
} from './ports.mjs';
export {
  hasEnded,
  onParentExit,
  startChild,
  startedOrStopped,
  stopAll,
  supervise,
  waitForHttp,
} from './processes.mjs';
export {
  authEmulatorConfig,
  firestoreEmulatorArgs,
  firestoreJar,
  loadRules,
  runningOrStartedEmulators,
  startAuth,
  startEmulators,
  startFirestore,
} from './emulators.mjs';
export { startBackend } from './backend.mjs';
export {
  androidDistDir,
  buildAndroid,
  buildWeb,
  expoExport,
  hermesBundles,
  webDistDir,
} from './expo_export.mjs';
export { SERVED_GZIP_LEVEL, resolveWebPath, serveWeb } from './web_server.mjs';
export { startLocalChain } from './local_chain.mjs';
