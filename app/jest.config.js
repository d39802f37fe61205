// Two projects: `unit` runs components and pure logic under the Android preset; `emulator` runs
// services against the local Auth and Firestore emulators in Node, where Firebase resolves its Node build.
const transformIgnorePatterns = [
  'node_modules/(?!((jest-)?react-native|@react-native(-community)?|@react-native/.*|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|expo-router|standard-navigation|react-navigation|@react-navigation/.*|react-native-svg|react-native-qrcode-svg|@react-native-google-signin/.*|@react-native-async-storage/.*|firebase|@firebase/.*))',
];

// `@/` is app/src, as in tsconfig.json (Metro reads it from there).
const aliases = { '^@/(.*)$': '<rootDir>/src/$1' };

module.exports = {
  rootDir: __dirname,
  projects: [
    {
      displayName: 'unit',
      preset: 'jest-expo/android',
      rootDir: __dirname,
      testMatch: ['<rootDir>/src/**/*.test.ts?(x)'],
      testPathIgnorePatterns: ['\\.emulator\\.test\\.tsx?$'],
      moduleNameMapper: aliases,
      transform: { '\\.mjs$': 'babel-jest' },
      transformIgnorePatterns,
      setupFiles: [
        '<rootDir>/../node_modules/@react-native-google-signin/google-signin/jest/build/jest/setup.js',
        '<rootDir>/test/setup_unit.js',
      ],
      setupFilesAfterEnv: ['<rootDir>/test/setup_unit_env.js'],
    },
    {
      displayName: 'emulator',
      rootDir: __dirname,
      testEnvironment: 'node',
      moduleNameMapper: { ...aliases, '^react-native$': 'react-native-web' },
      testMatch: ['<rootDir>/src/**/*.emulator.test.ts'],
      transform: { '\\.[cm]?[jt]sx?$': ['babel-jest', { configFile: `${__dirname}/babel.config.js` }] },
      transformIgnorePatterns,
      setupFiles: ['<rootDir>/test/setup_emulator.js'],
      setupFilesAfterEnv: ['<rootDir>/test/setup_emulator_env.js'],
    },
  ],
};
