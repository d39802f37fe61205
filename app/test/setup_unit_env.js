// A test fails when it writes to console.error without saying it expects to: React's warnings (an update
// outside act(...), a missing key) and a component's logged failures all arrive there. A test that expects
// an error says so by replacing console.error itself, e.g. jest.spyOn(console, 'error').mockImplementation().
const { format } = require('node:util');

const printError = console.error;
let unexpected = [];

console.error = (...args) => {
  unexpected.push(format(...args));
  printError(...args);
};

function takeUnexpected(when) {
  const found = unexpected;
  unexpected = [];
  if (!found.length) return;
  const shown = found.map((text) => text.split('\n').slice(0, 3).join('\n')).join('\n---\n');
  throw new Error(`console.error was called ${when}, and no test said it expected that:\n${shown}`);
}

// What a test leaves running (an animation frame, a timer) may write after it ended: that is laid at its door.
let lastTest = '';
beforeEach(() => takeUnexpected(`after "${lastTest}" ended, by what it left running`));
afterEach(() => {
  lastTest = expect.getState().currentTestName ?? '';
  takeUnexpected('during this test');
});
afterAll(() => takeUnexpected(`after "${lastTest}" ended, by what it left running`));
