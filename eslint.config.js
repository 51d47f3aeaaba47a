/*
 * Keeps the project's layers apart as well as linting it. The import boundaries are built first,
 * partly from a listing of src/features, so a new feature folder gets its own screen zone without
 * an edit here. That listing is read relative to the working directory, so ESLint has to start at
 * the project root. The zones and the two lists of banned syntax are then handed to rules in the
 * exported config, where a later entry wins over an earlier one that matches the same file.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import importPlugin from 'eslint-plugin-import';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import { readdirSync } from 'node:fs';

// Glob targets need the trailing /** to reach files; exceptions to a glob `from` are globs matched
// against absolute paths, hence the leading **.
const screens = readdirSync('src/features').filter((feature) => feature !== 'shell');
/**
 * In a zone, files under target may not import from `from`, apart from what except lists. With a
 * plain folder as `from`, except is resolved against it: ./core under ./src means src/core. The
 * spread adds one zone per feature except shell, which is what lets the shell import other
 * features' screens. Among presentation files, a feature called goals could import only those of
 * goals and shared. For shared itself the two globs are equal, and the Set keeps one.
 */
const boundaries = [
  { target: './src/core', from: './src', except: ['./core'], message: 'core imports nothing of the project.' },
  {
    target: './src/features/*/domain/**',
    from: './src/**',
    except: ['**/src/core/**', '**/src/features/*/domain/**'],
    message: 'Domains import only core and other domains.',
  },
  { target: './src/platform', from: './src', except: ['./core', './platform'], message: 'platform imports only core.' },
  { target: ['./src/data/*', './src/data/!(testing)/**'], from: './src/features', message: 'data never imports features (test helpers live in data/testing/).' },
  {
    target: './src/features/*/data/**',
    from: './src/**',
    except: ['**/src/core/**', '**/src/platform/**', '**/src/data/**', '**/src/features/*/domain/**', '**/src/features/*/data/**'],
    message: 'Stores import core, platform, data and domains.',
  },
  { target: './src/features/*/presentation/**', from: './src/platform', message: 'Screens never reach the platform.' },
  { target: './src/features/*/presentation/**', from: './src/data', message: 'Screens use the stores, not the database.' },
  ...screens.map((feature) => ({
    target: `./src/features/${feature}/presentation/**`,
    from: './src/features/*/presentation/**',
    except: [...new Set([`**/src/features/${feature}/presentation/**`, '**/src/features/shared/presentation/**'])],
    message: 'A screen never imports another feature\'s screen; only the shell puts them together.',
  })),
  { target: './src/app.tsx', from: ['./src/platform', './src/data'], message: 'Only main.tsx wires concrete pieces.' },
];

/**
 * The selectors match syntax, not types. `new Date()` is caught because it has no arguments, while
 * `new Date(ms)` passes, as it converts a given time instead of reading the clock.
 */
const clockCalls = [
  { selector: "CallExpression[callee.object.name='Date'][callee.property.name='now']", message: 'Read time through core/clock.ts.' },
  { selector: "NewExpression[callee.name='Date'][arguments.length=0]", message: 'Read time through core/clock.ts.' },
  { selector: "CallExpression[callee.object.name='performance'][callee.property.name='now']", message: 'Read time through core/clock.ts.' },
];

// The build leaves out the drop-down's other ways of showing its choices (vite.config.ts).
const selectCalls = [
  {
    selector:
      "JSXOpeningElement[name.name='IonSelect']:not(:has(JSXAttribute[name.name='interface'][value.value='action-sheet']))",
    message: 'An IonSelect shows its choices in an action sheet: interface="action-sheet".',
  },
  { selector: "JSXOpeningElement[name.name='IonSelect'] > JSXAttribute[name.name='multiple']", message: 'An IonSelect here picks one value.' },
];

/**
 * Setting a rule again replaces its options instead of adding to them, so clockCalls and
 * selectCalls have to share one no-restricted-syntax entry. The last entry must stay below that
 * one to switch it off, and it lifts the IonSelect checks for its files too.
 */
export default tseslint.config(
  { ignores: ['dist/**', 'dist-*/**', 'node_modules/**', 'e2e/.harness-dist/**', 'test-results/**', 'playwright-report/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  // Scripts the service worker imports as they stand.
  { files: ['public/**/*.js'], languageOptions: { globals: globals.serviceworker } },
  {
    files: ['**/*.{ts,tsx}'],
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { import: importPlugin, 'react-hooks': reactHooks },
    settings: { 'import/resolver': { typescript: true, node: true } },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'import/no-cycle': 'error',
      'import/no-restricted-paths': ['error', { zones: boundaries }],
      'no-restricted-syntax': ['error', ...clockCalls, ...selectCalls],
    },
  },
  {
    files: ['src/features/**/domain/**', 'src/features/**/data/**', 'src/data/**', 'src/core/**', 'src/platform/**'],
    ignores: ['**/*.test.ts'],
    rules: { '@typescript-eslint/no-explicit-any': 'error' },
  },
  {
    // The toolkit's React package brings every component with it; screens take its parts from
    // features/shared/presentation/toolkit, each defined on its own.
    files: ['src/**/*.{ts,tsx}'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        { paths: [{ name: '@ionic/react', message: 'Use features/shared/presentation/toolkit.', allowTypeImports: true }] },
      ],
    },
  },
  {
    // Tests, benchmarks and the clock itself may read real time.
    files: ['src/core/clock.ts', '**/*.test.ts', '**/*.test.tsx', 'bench/**', 'e2e/**'],
    rules: { 'no-restricted-syntax': 'off' },
  },
);
