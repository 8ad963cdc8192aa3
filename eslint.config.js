// The house rules that a reviewer would otherwise have to remember: which room
// may import which, where the platform's storage and plugins may be touched,
// and the language rules of strict TypeScript and React hooks.
import js from '@eslint/js';
import importX from 'eslint-plugin-import-x';
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';

/** The feature rooms: each is its own folder and shows others only its index. */
const FEATURES = ['backup', 'deleted', 'import', 'photos', 'review', 'search', 'sync', 'lock', 'update', 'on_this_day'];
const ROOMS_ABOVE_PLATFORM = ['./src/journal', './src/ui', './src/screen', './src/start', ...FEATURES.map((room) => `./src/${room}`)];

/** [target, forbidden sources, why] — every arrow points down the house. */
const zones = [
  { target: './src/lib', from: './src', except: ['./lib'], message: 'lib/ holds helpers that need nothing of the app: it imports only itself.' },
  {
    target: './src/model',
    from: ['./src/platform', './src/static_data.ts', ...ROOMS_ABOVE_PLATFORM],
    message: 'model/ is the plain post record and the sample posts: it imports nothing above it.',
  },
  {
    target: './src/platform',
    from: ['./src/static_data.ts', './src/my_app.tsx', ...ROOMS_ABOVE_PLATFORM],
    message: 'platform/ (ports, adapters, store engine, picture cache) serves every room and imports none of them.',
  },
  {
    target: './src/static_data.ts',
    from: ROOMS_ABOVE_PLATFORM,
    message: 'StaticData is read by every screen: it imports only model/ and platform/ types.',
  },
  {
    target: './src/journal',
    from: ['./src/ui', './src/screen', './src/start', ...FEATURES.map((room) => `./src/${room}`)],
    message: 'journal/ owns what is stored, below every screen and feature: it imports none of them.',
  },
  {
    target: './src/ui',
    from: ['./src/journal', './src/screen', './src/start', ...FEATURES.map((room) => `./src/${room}`)],
    message: 'ui/ holds small shared pieces below every screen and feature: it imports none of them.',
  },
  ...FEATURES.map((room) => ({
    target: `./src/${room}`,
    from: './src/screen',
    except: ['./read.tsx', './edit.tsx'],
    message: 'A feature imports no screen, except the read and edit screens that it pushes.',
  })),
  ...FEATURES.flatMap((room) =>
    FEATURES.filter((other) => other !== room).map((other) => ({
      target: `./src/${room}`,
      from: `./src/${other}`,
      except: ['./index.ts'],
      message: "A room shows others only its index.ts; its files are its own.",
    })),
  ),
  ...FEATURES.map((room) => ({
    target: './src/screen',
    from: `./src/${room}`,
    except: ['./index.ts'],
    message: 'A screen opens a feature by its entry point (the index.ts), never its files.',
  })),
  {
    target: ['./src/screen', './src/ui', ...FEATURES.map((room) => `./src/${room}`)],
    from: './src/platform/store',
    message: 'Only journal/ reads and writes the store: screens and features ask journal/.',
  },
  {
    target: ['./src/journal', './src/ui', './src/screen', './src/platform', './src/lib', './src/model', ...FEATURES.map((room) => `./src/${room}`)],
    from: ['./src/start', './src/main.tsx'],
    message: 'Only the start-up code knows the start-up code.',
  },
];

export default tseslint.config(
  { ignores: ['dist', 'dist-demo', 'android', 'ios', 'node_modules', 'test-results', 'playwright-report', 'public'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    plugins: { 'import-x': importX, 'react-hooks': reactHooks },
    settings: { 'import-x/resolver': { node: { extensions: ['.ts', '.tsx', '.js'] } } },
    rules: {
      // `any` hides the faults strict TypeScript is here to catch.
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' }],
      // Hooks in their fixed order and with what they read, or a screen draws stale state.
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      // A circle makes the start order of modules an accident.
      'import-x/no-cycle': ['error', { ignoreExternal: true }],
    },
  },
  {
    // The boundaries hold for the app's code; tests and their helpers set up whole apps.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/**/*.test.{ts,tsx}', 'src/**/test_*.ts', 'src/test/**'],
    rules: {
      'import-x/no-restricted-paths': ['error', { zones }],
    },
  },
  {
    // Browser storage and the native plugins are the platform's: every other room reaches them through its ports.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/**', 'src/**/*.test.{ts,tsx}', 'src/test/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: ['@capacitor/*', '@capacitor-community/*', '@capacitor-firebase/*', '@aparajita/*'], message: 'Plugins are reached through a port of src/platform/types.ts.' },
          ],
        },
      ],
      'no-restricted-globals': [
        'error',
        { name: 'indexedDB', message: 'Storage is reached through a port of src/platform/types.ts.' },
        { name: 'localStorage', message: 'Storage is reached through a port of src/platform/types.ts.' },
        { name: 'sessionStorage', message: 'Storage is reached through a port of src/platform/types.ts.' },
      ],
      'no-restricted-properties': ['error', { object: 'navigator', property: 'storage', message: 'Storage is reached through a port of src/platform/types.ts.' }],
    },
  },
);
