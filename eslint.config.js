// Lint: the Expo rule set, the one-way layers of docs/architecture.md, and Prettier's formatting as a rule-free
// companion (`npm run lint` runs `prettier --check` beside ESLint).
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const boundaries = require('eslint-plugin-boundaries');
const prettierConfig = require('eslint-config-prettier');

// Folders of the tree, each one layer; the first pattern that matches a file names its layer.
const layers = [
  { type: 'app', pattern: 'src/app' },
  { type: 'screens', pattern: 'src/screens' },
  { type: 'state', pattern: 'src/state' },
  { type: 'records', pattern: 'src/records' },
  { type: 'components', pattern: 'src/components' },
  { type: 'navigation', pattern: 'src/navigation' },
  { type: 'messages', pattern: 'src/messages' },
  // Wire types, value encoding and the query matcher: shared by the app's adapter, server/ and the backend core.
  { type: 'wire', pattern: 'src/services/local/shared' },
  { type: 'services', pattern: 'src/services' },
  { type: 'testing', pattern: 'src/testing' },
  { type: 'core', pattern: 'backend' },
  { type: 'server', pattern: 'server/src' },
  { type: 'functions', pattern: 'functions/src' },
  { type: 'assets', pattern: 'assets' },
].map((layer) => ({ ...layer, partialMatch: false }));

// Files that a layer below may reach inside a layer it otherwise may not.
const files = [
  // The service interfaces themselves (documentStore.ts, identity.ts, ...), apart from the composition root.
  { pattern: 'src/services/!(index).ts', category: 'interface' },
  // The hosted database's value conversion, which the hosted functions share with the app's adapter.
  { pattern: 'src/services/firebase/firestore/values.ts', category: 'hostedValues' },
];

const interfaces = { type: 'services', categories: 'interface' };
const anyOf = (...types) => types.map((type) => ({ type }));
const below = {
  app: anyOf('screens', 'state', 'records', 'components', 'navigation', 'messages', 'services', 'wire', 'assets'),
  screens: anyOf('screens', 'state', 'records', 'components', 'navigation', 'messages', 'services', 'wire', 'assets'),
  state: anyOf('state', 'records', 'navigation', 'messages', 'services', 'wire'),
  components: anyOf('components', 'records', 'services', 'wire', 'assets'),
  navigation: anyOf('navigation'),
  messages: anyOf('messages'),
  // Records are pure: the store interface they are written through, and the rules and limits of the backend core.
  records: [...anyOf('records', 'core'), interfaces],
  services: anyOf('services', 'wire', 'core'),
  wire: [...anyOf('wire'), interfaces],
  core: [...anyOf('core', 'wire'), interfaces],
  server: [...anyOf('server', 'core', 'wire', 'records'), interfaces],
  functions: [
    ...anyOf('functions', 'core', 'wire', 'records'),
    interfaces,
    { type: 'services', categories: 'hostedValues' },
  ],
};

// Screens, the shell and shared components draw with the theme's palettes (src/components/theme) only, so every colour
// follows the Appearance setting and is checked for contrast in both themes.
const colourLiteralMessage = 'A colour is read from the theme (useTheme() or themedStyles()), not written in a screen.';
const colourLiterals = [
  'Literal[value=/^#(?:[0-9a-f]{3,4}|[0-9a-f]{6}|[0-9a-f]{8})$/i]',
  'Literal[value=/^(?:rgba?|hsla?)\\(/i]',
  'Literal[value=/^(?:white|black)$/i]',
  'TemplateElement[value.raw=/#[0-9a-f]{6}\\b|(?:rgba?|hsla?)\\(/i]',
].map((selector) => ({ selector, message: colourLiteralMessage }));

module.exports = defineConfig([
  {
    ignores: [
      'node_modules/**',
      'dist/**',
      'data/**',
      '.expo/**',
      'coverage/**',
      'e2e/artifacts/**',
      'bench/results/**',
      'functions/lib/**',
      'public/**',
    ],
  },
  expoConfig,
  {
    files: ['**/*.ts', '**/*.tsx'],
    plugins: { boundaries },
    settings: {
      'boundaries/elements': layers,
      'boundaries/files': files,
      'boundaries/include': ['src/**', 'backend/**', 'server/src/**', 'functions/src/**'],
      // Tests and their helpers may reach across layers to set up a world; the layers bind shipped code.
      'boundaries/ignore': [
        '**/*.test.ts',
        '**/*.test.tsx',
        '**/testing/**',
        'src/testing/**',
        'backend/core/testing/**',
      ],
      'import/resolver': {
        typescript: { alwaysTryTypes: true, project: './tsconfig.json' },
        node: true,
      },
    },
    rules: {
      'boundaries/dependencies': [
        'error',
        {
          default: 'disallow',
          message: '{{ from.element.type }} may not import {{ to.element.type }}: imports flow down the layers only',
          policies: Object.entries(below).map(([from, to]) => ({
            from: { element: { type: from } },
            allow: to.map(({ type, categories }) => ({
              to: categories ? { element: { type }, file: { categories } } : { element: { type } },
            })),
          })),
        },
      ],
    },
  },
  {
    files: ['src/{screens,app,components}/**/*.{ts,tsx}'],
    ignores: ['**/*.test.ts', '**/*.test.tsx', 'src/components/theme/**'],
    rules: { 'no-restricted-syntax': ['error', ...colourLiterals] },
  },
  {
    // Node scripts, servers and tests run under Node, not in the app's bundle.
    files: ['server/**', 'backend/**', 'functions/**', 'tools/**', 'bench/**', 'e2e/**', 'test/**', '*.js', '*.mjs'],
    languageOptions: { globals: require('globals').node },
    rules: {
      // Node reads its environment at run time; only the app's bundle needs EXPO_PUBLIC_* written out statically.
      'expo/no-dynamic-env-var': 'off',
    },
  },
  {
    // The app does not build with the React Compiler; these of its checks flag patterns it relies on on purpose.
    rules: {
      // Latest-value refs (`ref.current = prop` in render) let long-lived callbacks read the newest props.
      'react-hooks/refs': 'off',
      // Screens read the clock while drawing ("today", a picker's default day), and handlers are taken for render.
      'react-hooks/purity': 'off',
      // Effects reset or sync state from a changed prop or subscription (a newly opened picker, another record).
      'react-hooks/set-state-in-effect': 'off',
    },
  },
  {
    files: ['**/*.test.ts', '**/*.test.tsx'],
    rules: {
      // Test helpers named useX (useServerWorld, useTestServer, ...) register hooks of the test runner, not React.
      'react-hooks/rules-of-hooks': 'off',
      // jest.mock factories and jest.isolateModules load modules with require.
      '@typescript-eslint/no-require-imports': 'off',
    },
  },
  {
    files: [
      'src/testing/jestSetup.ts',
      'test/hosted/storageEmulator.ts',
      'src/screens/forms/timer/backgroundInterval.native.ts',
      'src/services/firebase/signIn/loadNativeSignInModules.ts',
    ],
    rules: {
      // Lazy on purpose: jest's setup, the tools' untyped emulator parts, and native modules loaded only when present.
      '@typescript-eslint/no-require-imports': 'off',
    },
  },
  prettierConfig,
]);
