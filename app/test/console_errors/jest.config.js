// The unit project run on the cases below only: the check of unexpected console.error calls, tested.
const path = require('node:path');
const { projects } = require('../../jest.config.js');

const unit = projects.find((p) => p.displayName === 'unit');
module.exports = {
  ...unit,
  rootDir: path.join(__dirname, '..', '..'),
  testMatch: ['<rootDir>/test/console_errors/cases.ts'],
  testPathIgnorePatterns: [],
};
