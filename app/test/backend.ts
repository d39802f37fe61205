// The real backend, in this process on an ephemeral port, in dev mode against the running emulators.
export { startInProcessBackend as startBackend } from '../../scripts/lib/testkit.mjs';
export type { InProcessBackend as RunningBackend } from '../../scripts/lib/testkit.mjs';
