import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

/**
 * The layers of the app, as import rules on its production files (tests may compose layers).
 * Each file belongs to one layer; every layer also gets the rules common to the whole app.
 * Import cycles are checked by scripts/checkImportCycles.mjs, which `npm run lint` also runs.
 */
const TESTS = ['src/**/*.test.{ts,tsx}', 'src/test/**'];

const commonPatterns = [
  {
    regex: '(^|/)sandbox(/|$)',
    message: 'The app never imports the sandbox: it talks to it over HTTP only.',
  },
  {
    regex: '(^|/)(test|e2e)/',
    message: 'Test helpers are for tests: production code never imports src/test or e2e.',
  },
  {
    regex: '(^|/)(testPlatform|pageTestHarness)$',
    message: 'Test helpers are for tests: production code never imports them.',
  },
  {
    regex: '(^|/)TolvaneApp$',
    message: 'Only the entry point imports the application object; routes are in appRoutes.',
  },
];

const NO_NETWORK = {
  regex: '(^|/)core/network(/|$)',
  message:
    'Screens and widgets never import core/network: they reach the back-office through a service from a provider.',
};

const NO_PRESENTATION = {
  regex: '(^|/)(presentation|screens)/|(^|/)appRoutes$',
  message: 'This layer sits below the screens: it never imports presentation, screens or routes.',
};

const NO_SERVICES = { regex: '(^|/)services/', message: 'This layer sits below the services.' };

// The frame and the dialogs of a screen come from the screen kit in widgets/common, which
// alone builds them from Ionic's parts.
const KIT_ONLY = {
  regex: '^@ionic/react$',
  importNames: ['IonHeader', 'IonToolbar', 'IonModal'],
  message:
    'Build screens from the screen kit (widgets/common): ScreenPage draws the header and toolbar, AppDialog the modal.',
};

const layers = [
  {
    name: 'screens and widgets',
    files: [
      'src/screens/**',
      'src/presentation/pages/**',
      'src/presentation/widgets/**',
      'src/presentation/hooks/**',
    ],
    ignores: ['src/presentation/widgets/common/**'],
    patterns: [NO_NETWORK, KIT_ONLY],
  },
  {
    name: 'screen kit',
    files: ['src/presentation/widgets/common/**'],
    patterns: [NO_NETWORK],
  },
  {
    name: 'services',
    files: ['src/services/**', 'src/mixins/**'],
    patterns: [
      {
        ...NO_PRESENTATION,
        message: 'Services never import presentation, screens or routes: screens depend on them.',
      },
    ],
  },
  {
    name: 'transport',
    files: ['src/core/**'],
    patterns: [
      {
        regex: '(^|/)services/',
        message:
          'The transport knows no service: it takes an interface of its own (see SessionForHooks).',
      },
      NO_PRESENTATION,
    ],
  },
  {
    name: 'records',
    files: ['src/data/**'],
    patterns: [
      {
        // From src/data/models, "../x" is src/data and "../../x" anything in src but utils.
        regex: '^\\.\\./(?!\\.\\./utils/)',
        message: 'Records import nothing above src/utils.',
      },
    ],
  },
  {
    name: 'helpers',
    files: ['src/utils/**'],
    patterns: [
      NO_PRESENTATION,
      NO_SERVICES,
      {
        regex: '(^|/)data/',
        message:
          'Helpers know no record: a helper about a record lives beside its record or its widget.',
      },
    ],
  },
  {
    name: 'foundations',
    files: ['src/config/**', 'src/platform/**'],
    patterns: [NO_PRESENTATION, NO_SERVICES],
  },
  { name: 'composition root', files: ['src/presentation/providers/**', 'src/*.{ts,tsx}'] },
];

// The shell (the entry point, the application object and the sign-in gate) reaches state only
// through the shared providers module: a feature's providers load with that feature's screens.
const NO_FEATURE_PROVIDERS = {
  regex: '(^|/)[a-z]+Providers$',
  message: 'The shell imports only the shared providers module, never a feature provider module.',
};

// The entry point is the one file that imports the application object.
const ENTRY = 'src/main.tsx';
const APPLICATION = 'src/TolvaneApp.tsx';
const SIGN_IN_GATE = 'src/screens/auth/AuthWrapper.tsx';

const restrict = (patterns) => ({ 'no-restricted-imports': ['error', { patterns }] });

const layerConfigs = [
  ...layers.map(({ name, files, ignores = [], patterns = [] }) => ({
    name: `layers/${name}`,
    files,
    ignores: [...TESTS, ENTRY, ...ignores],
    rules: restrict([...patterns, ...commonPatterns]),
  })),
  {
    name: 'layers/entry point',
    files: [ENTRY],
    rules: restrict([
      NO_FEATURE_PROVIDERS,
      ...commonPatterns.filter((pattern) => !pattern.regex.includes('TolvaneApp')),
    ]),
  },
];

// ESLint keeps the last `no-restricted-imports` that applies to a file, so the shell's files
// other than the entry point get their layer's patterns again with the shell's own.
const shellConfig = (name, files, patterns) => ({
  name: `layers/shell (${name})`,
  files,
  rules: restrict([NO_FEATURE_PROVIDERS, ...patterns, ...commonPatterns]),
});
const layerOf = (name) => layers.find((layer) => layer.name === name).patterns ?? [];
const shellConfigs = [
  shellConfig('application object', [APPLICATION], layerOf('composition root')),
  shellConfig('sign-in gate', [SIGN_IN_GATE], layerOf('screens and widgets')),
];

export default tseslint.config(
  {
    ignores: [
      'dist',
      'node_modules',
      'android',
      'coverage',
      'test-results',
      'playwright-report',
      'bench/out',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    languageOptions: {
      globals: { ...globals.browser, ...globals.node },
      parserOptions: {
        // Every linted TypeScript file belongs to a tsconfig project (scripts included).
        projectService: true,
        tsconfigRootDir: import.meta.dirname,
      },
    },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
    },
  },
  {
    files: ['**/*.{js,mjs}'],
    languageOptions: { globals: { ...globals.node } },
  },
  // The app writes through its log writer; the sandbox through its own log.
  {
    files: ['src/**', 'sandbox/**'],
    ignores: ['src/utils/logger.ts', 'sandbox/log.ts', 'sandbox/main.ts'],
    rules: { 'no-console': 'error' },
  },
  ...layerConfigs,
  ...shellConfigs,
);
