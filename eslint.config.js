import { readdirSync } from 'node:fs';
import { basename, join } from 'node:path';

import js from '@eslint/js';
import reactHooks from 'eslint-plugin-react-hooks';
import simpleImportSort from 'eslint-plugin-simple-import-sort';
import globals from 'globals';
import tseslint from 'typescript-eslint';

// The layer arrows point down: only the map layer reaches Leaflet, only the platform adapters and the
// transport reach Capacitor.
const leaflet = { group: ['leaflet', 'leaflet/*'], message: 'Leaflet is reached through src/map only.' };
const capacitor = {
  group: ['@capacitor/*', '!@capacitor/cli', 'capacitor-*'],
  message: 'Capacitor is reached through src/platform (or the transport) only.',
};

// A state module (any .ts of the app) never imports a view (a .tsx): it opens a dialog or a screen by name, so its
// node tests never load Ionic. A type from a view is fine. Imports carry no extension, so views are known by name.
const viewNames = readdirSync(join(import.meta.dirname, 'src'), { recursive: true })
  .filter((file) => file.endsWith('.tsx'))
  .map((file) => basename(file, '.tsx').replace(/[.*+?^${}()|[\]\\]/g, '\\$&'));
const views = {
  regex: `(^|/)(${viewNames.join('|')})(\\.tsx)?$`,
  caseSensitive: true,
  allowTypeImports: true,
  message: 'A state module opens a view by name (the dialog table, the route table, the direct screens).',
};

// Ionic components only screens after the login use come from src/ui/widgets/ionicAfterLogin.ts, which loads with
// the first of those screens.
const afterLogin = {
  name: '@ionic/react',
  importNames: [
    'IonDatetime',
    'IonMenu',
    'IonRadio',
    'IonRadioGroup',
    'IonRange',
    'IonSegment',
    'IonSegmentButton',
    'IonSelect',
    'IonSelectOption',
    'IonToggle',
  ],
  message: 'Take it from src/ui/widgets/ionicAfterLogin.ts, so it loads with the screens that use it.',
};

// The splash, the login form and the modules around them (the shell) take their Ionic components from
// src/ui/widgets/ionicShell.ts: @ionic/react is one module, and anything taken from it brings all of it into the code
// the login form waits for.
const shellFiles = [
  'src/main.tsx',
  'src/routes.ts',
  'src/dialogs.ts',
  'src/app/**',
  'src/navigation/**',
  'src/store/**',
  'src/service/**',
  'src/ui/screens.ts',
  'src/ui/login/**',
  'src/ui/splash/**',
];
const shellIonic = {
  name: '@ionic/react',
  message: 'The shell takes Ionic from src/ui/widgets/ionicShell.ts, so that @ionic/react loads after the login form.',
};

export default tseslint.config(
  {
    ignores: [
      'dist/',
      'dist-e2e/',
      'dist-e2e-*/',
      '*.tmp.*',
      'node_modules/',
      'android/',
      'ios/',
      'test-results/',
      'test-results-*/',
      'playwright-report/',
      'e2e-artifacts/',
      'public/',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  reactHooks.configs.flat['recommended-latest'] ?? reactHooks.configs['recommended-latest'],
  {
    files: ['**/*.{ts,tsx}'],
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { 'simple-import-sort': simpleImportSort },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-explicit-any': 'off',
      '@typescript-eslint/consistent-type-imports': ['error', { fixStyle: 'inline-type-imports' }],
      'simple-import-sort/imports': 'error',
      'simple-import-sort/exports': 'error',
      'no-console': 'error',
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/map/**', 'src/platform/**', 'src/service/http.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: [leaflet, capacitor], paths: [afterLogin] }] },
  },
  {
    files: shellFiles,
    ignores: ['**/*.test.ts', '**/*.test.tsx', 'src/service/http.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: [leaflet, capacitor], paths: [shellIonic] }] },
  },
  {
    files: ['src/**/*.ts'],
    ignores: ['src/**/*.test.ts'],
    rules: { '@typescript-eslint/no-restricted-imports': ['error', { patterns: [views] }] },
  },
  {
    files: ['server/**', 'scripts/**', 'bench/**', 'e2e/**', '**/*.test.ts', '**/*.test.tsx', 'src/util/debugLog.ts'],
    rules: { 'no-console': 'off' },
  },
);
