/**
 * Import rules: no cycles, Firebase and other platform libraries only behind app/src/platform, and
 * no screen importing another feature's screens.
 */
module.exports = {
  forbidden: [
    {
      name: 'no-circular',
      severity: 'error',
      comment: 'Modules must not import each other in a circle.',
      from: {},
      to: { circular: true },
    },
    {
      name: 'platform-libraries-behind-adapters',
      severity: 'error',
      comment:
        'Only app/src/platform talks to Firebase, Google Sign-In, AsyncStorage, the clipboard, links and push.',
      from: { path: '^app/src/', pathNot: ['^app/src/platform/'] },
      to: {
        path: 'node_modules/(firebase|@firebase|@react-native-google-signin|@react-native-async-storage|expo-clipboard|expo-linking|expo-notifications)/',
        dependencyTypesNot: ['type-only'],
      },
    },
    {
      name: 'screens-of-one-feature',
      severity: 'error',
      comment:
        'A screen never imports the screens of another feature: it navigates there through the router.',
      from: { path: '^app/src/features/([^/]+)/screens/' },
      to: { path: '^app/src/features/([^/]+)/screens/', pathNot: '^app/src/features/$1/screens/' },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    tsPreCompilationDeps: true,
    // Resolves the app's `@/` alias.
    tsConfig: { fileName: `${__dirname}/app/tsconfig.json` },
    enhancedResolveOptions: {
      exportsFields: ['exports'],
      conditionNames: ['import', 'require', 'node', 'default'],
    },
    exclude: { path: ['\\.test\\.tsx?$', 'icon_glyphs'] },
  },
};
