// Lint: the Expo rule set, the one-way layers of docs/architecture.md, and Prettier's formatting as a rule-free
// companion (`npm run lint` runs `prettier --check` beside ESLint).
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const boundaries = require('eslint-plugin-boundaries');
const prettierConfig = require('eslint-config-prettier');

// Each layer of the tree, most specific first: the first pattern that matches a file names its layer.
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
  { type: 'wire', pattern: 'src/services/firebase/firestore/values.ts', mode: 'file' },
  // The composition root builds the adapters, so it sits with them rather than with the interfaces.
  { type: 'services', pattern: 'src/services/index.ts', mode: 'file' },
  // The service interfaces themselves (documentStore.ts, identity.ts, ...), apart from their adapters.
  { type: 'serviceInterfaces', pattern: 'src/services/*.ts', mode: 'file' },
  { type: 'services', pattern: 'src/services' },
  { type: 'testing', pattern: 'src/testing' },
  { type: 'core', pattern: 'backend' },
  { type: 'server', pattern: 'server/src' },
  { type: 'functions', pattern: 'functions/src' },
  { type: 'assets', pattern: 'assets' },
  { type: 'appConfig', pattern: 'app.json', mode: 'file' },
];

const below = {
  app: [
    'screens',
    'state',
    'records',
    'components',
    'navigation',
    'messages',
    'serviceInterfaces',
    'services',
    'wire',
    'assets',
    'appConfig',
  ],
  screens: [
    'screens',
    'state',
    'records',
    'components',
    'navigation',
    'messages',
    'serviceInterfaces',
    'services',
    'wire',
    'assets',
  ],
  state: ['state', 'records', 'navigation', 'messages', 'serviceInterfaces', 'services', 'wire'],
  components: ['components', 'records', 'serviceInterfaces', 'services', 'wire', 'assets'],
  navigation: ['navigation'],
  messages: ['messages'],
  // Records are pure: the store interface they are written through, and the rules and limits of the backend core.
  records: ['records', 'serviceInterfaces', 'core'],
  serviceInterfaces: ['serviceInterfaces', 'wire'],
  services: ['services', 'serviceInterfaces', 'wire', 'core', 'appConfig'],
  wire: ['wire', 'serviceInterfaces'],
  core: ['core', 'wire', 'serviceInterfaces'],
  server: ['server', 'core', 'wire', 'serviceInterfaces', 'records'],
  functions: ['functions', 'core', 'wire', 'serviceInterfaces', 'records', 'appConfig'],
};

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
            allow: { to: { element: { types: to } } },
          })),
        },
      ],
    },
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
