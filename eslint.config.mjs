// @ts-check
import js from '@eslint/js';
import angular from 'angular-eslint';
import globals from 'globals';
import tseslint from 'typescript-eslint';

// The bundler counts everything a barrel re-exports as needed by whoever imports the barrel, so
// one import from it puts every component any screen uses into start-up.
const BARREL_PATHS = [
  {
    name: '@ionic/angular',
    allowTypeImports: true,
    message: "Import each piece from its own path, e.g. '@ionic/angular/ion-button'.",
  },
  {
    name: '@ionic/angular/ion-tabs',
    message: "Use IonTabs from core/shell/ion-tabs: Ionic's imports the component barrel.",
  },
  ...['alert', 'modal', 'popover', 'toast'].map((kind) => ({
    name: `@ionic/angular/${kind}-controller`,
    allowTypeImports: true,
    message: 'Inject Alerts, Modals, Popovers or Toasts from shared/overlays (lazy).',
  })),
];

/*
 * Which way the app's imports run. platform/ (the device) imports none of the app; shared/ (the
 * kit other screens borrow) imports no feature, and of core only the project's model; a feature
 * imports core, shared and platform, and another feature only through the files it offers on
 * purpose; core imports a feature only where a pair below says why. Tests may reach anywhere.
 */
const FEATURES = ['auth', 'events', 'flowchart', 'personal', 'questionnaire', 'reporting', 'views'];

/** What a feature offers the others on purpose, and why (file names without `.ts`). */
const OFFERED = {
  auth: {
    'access-gate': 'a push message keeps its node until the user is past the account screens',
    'security.service': "the push token is registered with the user's role",
  },
  flowchart: { 'node-flowchart': 'the node screen shows a flowchart node with it' },
  personal: {
    'favorite-toggle': 'lists and headers carry the favourite star',
    'favorites.service': 'lists, headers and event screens mark and read favourites',
  },
  questionnaire: {
    'node-questionnaire': 'the node screen shows a questionnaire node with it',
    'node-questionnaire-results': "the node screen shows a questionnaire's saved results with it",
    'results-buttons': "lists show a questionnaire's saved results with them",
  },
  reporting: { 'analytics.service': 'the one reporter of usage, to which every screen reports' },
  views: { 'folder-view': 'the node list that favourites and search show their nodes in' },
};

/** What each room of core imports of the features, and why. */
const CORE_USES = {
  project: {
    reporting: { 'analytics.service': 'opening a node is reported as a step of the user' },
  },
  shell: {
    auth: {
      'auth.routes': 'the shell routes the account screens',
      'access-gate': 'the tab screens and home wait for the access decision',
      'account-rules': 'start-up and the header lead to the first account screen',
      'security.service': 'start-up hands over the access block; the header logs out',
    },
    events: { 'events.routes': 'the shell routes the events screens' },
    personal: {
      favorites: 'the favourites tab',
      search: 'the search tab',
      'notes.routes': 'the shell routes the notes screens',
      'favorite-toggle': "the header's favourite star",
      'favorites.service': "the header's favourite star",
    },
    reporting: {
      'analytics.service': 'the tabs, home, tools and about report usage',
      'push-notification.service': 'start-up starts the push messages',
    },
    views: {
      'node-screen': 'the shell routes the node screen',
      'folder-view': 'home and tools list their nodes with it',
    },
  },
};

/** One pattern group per folder `name`, less the files named in `allowed`. */
function refuse(name, allowed, message) {
  return {
    group: [`**/${name}/**`, ...Object.keys(allowed).map((file) => `!**/${name}/${file}`)],
    message,
  };
}

const otherFeatures = (feature) => FEATURES.filter((other) => other !== feature);

/** The barrel paths again: a block's options replace those of the blocks before it. */
const direction = (files, patterns) => ({
  files,
  ignores: ['**/*.test.ts'],
  rules: {
    '@typescript-eslint/no-restricted-imports': ['error', { paths: BARREL_PATHS, patterns }],
  },
});

const DIRECTION_BLOCKS = [
  direction(
    ['src/app/platform/**/*.ts'],
    ['core', 'shared', ...FEATURES].map((name) =>
      refuse(name, {}, 'platform/ is the device alone: it imports nothing of the app.'),
    ),
  ),
  direction(
    ['src/app/shared/**/*.ts'],
    [
      refuse('core/shell', {}, 'The kit imports nothing of the shell.'),
      refuse(
        'core/project',
        { 'project.model': 'a borrowed view shows a node' },
        'The kit imports nothing of the project but its model.',
      ),
      ...FEATURES.map((name) =>
        refuse(name, {}, 'The kit other screens borrow imports no feature: move the piece here.'),
      ),
    ],
  ),
  ...FEATURES.map((feature) =>
    direction(
      [`src/app/${feature}/**/*.ts`],
      otherFeatures(feature).map((other) =>
        refuse(
          other,
          OFFERED[other] ?? {},
          `${feature}/ reaches ${other}/ only through the files it offers (OFFERED in eslint.config.mjs).`,
        ),
      ),
    ),
  ),
  ...Object.entries(CORE_USES).map(([room, uses]) =>
    direction(
      [`src/app/core/${room}/**/*.ts`],
      FEATURES.map((feature) =>
        refuse(
          feature,
          uses[feature] ?? {},
          `core/${room}/ imports ${feature}/ only where CORE_USES in eslint.config.mjs says why.`,
        ),
      ),
    ),
  ),
];

export default tseslint.config(
  {
    ignores: [
      'node_modules/',
      'dist/',
      '.angular/',
      'coverage/',
      'test-results/',
      'playwright-report/',
      'bench/results/',
      'server/data/',
      // The phone projects: Capacitor's templates, and the web app copied into them.
      'android/',
      'ios/',
    ],
  },
  {
    files: ['**/*.ts'],
    extends: [
      js.configs.recommended,
      ...tseslint.configs.strict,
      ...tseslint.configs.stylistic,
      ...angular.configs.tsRecommended,
    ],
    processor: angular.processInlineTemplates,
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    rules: {
      // A promise left unawaited loses its failure, and with it a write that did not happen.
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
      '@typescript-eslint/await-thenable': 'error',
      '@angular-eslint/component-selector': [
        'error',
        { type: 'element', prefix: 'app', style: 'kebab-case' },
      ],
      '@angular-eslint/directive-selector': [
        'error',
        { type: 'attribute', prefix: 'app', style: 'camelCase' },
      ],
      // Components and other Angular classes may be empty apart from their decorator.
      '@typescript-eslint/no-extraneous-class': ['error', { allowWithDecorator: true }],
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' },
      ],
      '@typescript-eslint/no-restricted-imports': ['error', { paths: BARREL_PATHS }],
    },
  },
  ...DIRECTION_BLOCKS,
  {
    files: ['**/*.test.ts', 'e2e/**/*.ts', 'src/testing/**/*.ts'],
    rules: {
      // A test that finds nothing fails at the assertion that follows; a guard would only hide it.
      '@typescript-eslint/no-non-null-assertion': 'off',
    },
  },
  {
    files: ['**/*.html'],
    extends: [...angular.configs.templateRecommended, ...angular.configs.templateAccessibility],
  },
  {
    files: ['**/*.mjs'],
    extends: [js.configs.recommended],
    languageOptions: { globals: { ...globals.node } },
    rules: {
      'no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' },
      ],
    },
  },
  {
    // The live preview's page runs in the browser, around the app (not in its bundle).
    files: ['scripts/preview/page.js'],
    extends: [js.configs.recommended],
    languageOptions: { sourceType: 'module', globals: { ...globals.browser } },
  },
  {
    // Benchmarks and the engines' journeys hand functions to the browser page they drive.
    files: ['bench/**/*.mjs', 'e2e-engines/journeys.mjs'],
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
  },
);
