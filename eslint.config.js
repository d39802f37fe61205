// Lint for every workspace: Expo's rules for the SDK in use, Prettier owning the formatting.
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettierConfig = require('eslint-config-prettier');
const globals = require('globals');

module.exports = defineConfig([
  expoConfig,
  prettierConfig,
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      '.tmp/**',
      '**/.expo/**',
      'test-results/**',
      'playwright-report/**',
      'app/src/core/widgets/icon_glyphs.ts',
    ],
  },
  {
    settings: {
      'import/resolver': {
        typescript: {
          project: [
            'app/tsconfig.json',
            'backend/tsconfig.json',
            'common/tsconfig.json',
            'sandbox-provider/tsconfig.json',
            'sandbox-push/tsconfig.json',
          ],
          noWarnOnMultipleProjects: true,
        },
      },
    },
    rules: {
      'no-console': 'off',
    },
  },
  {
    files: [
      '**/*.{js,cjs,mjs}',
      'backend/**/*.ts',
      'sandbox-provider/**/*.ts',
      'sandbox-push/**/*.ts',
      'common/**/*.ts',
      'firebase/**/*.ts',
      'e2e/**/*.ts',
      'bench/**/*',
    ],
    languageOptions: { globals: { ...globals.node } },
  },
  {
    files: ['app/test/**/*.js', '**/*.test.{ts,tsx}'],
    languageOptions: { globals: { ...globals.jest, ...globals.node } },
  },
  {
    files: ['app/src/**/*.{ts,tsx}'],
    rules: { 'no-console': 'error' },
  },
  {
    // The app's modules reach each other through `@/` (app/src), never by climbing folders; the icon
    // glyphs load on demand inside AppIcon, so only their type is imported elsewhere.
    files: ['app/src/**/*.{ts,tsx}', 'app/app/**/*.{ts,tsx}'],
    ignores: ['**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { regex: '^\\.\\./', message: 'Import app modules through `@/`.' },
            {
              regex: 'icon_glyphs$',
              allowTypeImports: true,
              message: 'Draw icons with AppIcon: it loads the glyph table on demand.',
            },
          ],
        },
      ],
    },
  },
  {
    // One place asks which platform runs (everything else uses x.ts / x.native.ts or its answers),
    // one place picks the animation driver, colours are written in AppColors only, and accessibility
    // states are aria-* props.
    files: ['app/src/**/*.{ts,tsx}', 'app/app/**/*.{ts,tsx}'],
    ignores: [
      'app/src/platform/detection.ts',
      'app/src/core/utils/animation.ts',
      'app/src/core/theme/app_colors.ts',
      '**/*.test.{ts,tsx}',
    ],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: "MemberExpression[object.name='Platform'][property.name=/^(OS|select)$/]",
          message: 'Ask `@/platform/detection` or write an x.native.ts file.',
        },
        {
          // react-native-web reads only the aria-* props; the phone reads both.
          selector: "JSXAttribute[name.name='accessibilityState']",
          message: 'Write the state as aria-* props (aria-selected, aria-disabled, aria-checked ...).',
        },
        {
          selector: "Property[key.name='useNativeDriver']",
          message: 'Animate through `@/core/utils/animation` (timing, springBack, useAnimatedTo).',
        },
        {
          selector: 'Literal[value=/^#[0-9A-Fa-f]{3,8}$/]',
          message: 'Name the colour in `@/core/theme/app_colors` and use that name.',
        },
        {
          selector: 'Literal[value=/\\brgba?\\(/i], TemplateElement[value.raw=/\\brgba?\\(/i]',
          message:
            'Name the colour in `@/core/theme/app_colors`; `withOpacity(colour, opacity)` makes it see-through.',
        },
      ],
    },
  },
  {
    // The network is reached through the HTTP adapter.
    files: ['app/src/**/*.{ts,tsx}', 'app/app/**/*.{ts,tsx}'],
    ignores: ['app/src/platform/**', '**/*.test.{ts,tsx}'],
    rules: { 'no-restricted-globals': ['error', { name: 'fetch', message: 'Use `@/platform/http`.' }] },
  },
]);
