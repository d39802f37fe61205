// Emulator tests talk to the local Auth and Firestore emulators; the test command starts them.
process.env.EXPO_PUBLIC_USE_EMULATORS = '1';
process.env.EXPO_PUBLIC_AUTH_EMULATOR_HOST ??= process.env.FIREBASE_AUTH_EMULATOR_HOST ?? '127.0.0.1:9099';
process.env.EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST ??= process.env.FIRESTORE_EMULATOR_HOST ?? '127.0.0.1:8080';
jest.setTimeout(60000);

// A request that reuses a kept-alive socket the emulator is closing at that moment fails with "other side
// closed" before the emulator reads it; such a request is sent once more, on a new socket.
const sendOnce = globalThis.fetch;
globalThis.fetch = async (input, init) => {
  try {
    return await sendOnce(input, init);
  } catch (error) {
    if (error?.cause?.code !== 'UND_ERR_SOCKET') throw error;
    return sendOnce(input, init);
  }
};
