// Start-up loads Firebase Authentication before any service runs; so do the tests.
const { loadFirebaseAuth } = require('../src/platform/firebase_auth');

beforeAll(async () => {
  await loadFirebaseAuth();
});
