/**
 * The layout rules of CONTRIBUTING, checked by dependency-cruiser in `npm run lint`
 * (`lint/dependency_rules.node.test.ts` plants a violation of each).
 *
 * Type-only imports count: a cycle of types still ties two modules' changes
 * together, and a feature's internals are internal whether one imports a class
 * or its type. Each platform's resolution is cruised on its own
 * (`LINT_PLATFORM=web`), since `./x` means `x.native.ts` on Android and
 * `x.web.ts` in the browser.
 */
const platform = process.env.LINT_PLATFORM === 'web' ? 'web' : 'native';
/** The service is cruised on its own, from `server/` (`LINT_SCOPE=server`): it has its own packages and tsconfig. */
const scope = process.env.LINT_SCOPE === 'server' ? 'server' : 'app';

/**
 * The packages that app code outside `src/platform` may import: the UI toolkit,
 * its view libraries and pure JavaScript helpers. Every other package is
 * reached through `platform()`, so a device service added later is caught
 * without anyone remembering to name it here.
 */
const PACKAGES_OUTSIDE_PLATFORM = [
  'react',
  'react-native',
  'react-native-web',
  'react-hook-form',
  'react-native-safe-area-context',
  'react-native-svg',
  'react-native-gesture-handler',
  'react-native-reanimated',
  'react-native-render-html',
  'react-native-webview',
  'react-native-screens',
  '@react-native-community/slider',
  '@react-navigation/[^/]+',
  'expo',
  'expo-image',
  'expo-font',
  'expo-status-bar',
  '@expo-google-fonts/[^/]+',
  'lossless-json',
  'fflate',
];
const escaped = (name) => name.replace(/[.]/g, '\\.');
const allowedOutsidePlatform = `(^|/)node_modules/(${PACKAGES_OUTSIDE_PLATFORM.map(escaped).join('|')})/`;

/** Packages of every kind but dev dependencies (a rule of their own), whatever package.json says of them. */
const RUNTIME_PACKAGE = ['npm', 'npm-optional', 'npm-peer', 'npm-bundled', 'npm-no-pkg', 'npm-unknown'];

/** Tests, their helpers and fakes: they may use dev dependencies and each other. */
const TEST_CODE = '(\\.test\\.tsx?$|/testing/)';

/** Rules for any tree of ours. */
const GENERIC_RULES = [
  {
    name: 'no-cycle',
    comment: 'Modules form no import cycle, type-only imports included.',
    severity: 'error',
    from: {},
    to: { circular: true },
  },
  {
    name: 'not-to-unresolvable',
    comment: 'Every import resolves to a module or a package that is installed.',
    severity: 'error',
    from: {},
    to: { couldNotResolve: true },
  },
  {
    name: 'no-orphans',
    comment: 'A module that nothing imports and that imports nothing is dead code, or belongs to no part of the tree.',
    severity: 'error',
    from: {
      orphan: true,
      pathNot: [
        '(^|/)\\.[^/]+\\.(js|cjs|mjs|ts|json)$', // dotfiles
        '\\.d\\.ts$',
        '(^|/)tsconfig\\.json$',
        '(^|/)(babel|jest|metro|eslint|app)\\.config\\.(js|cjs|mjs|ts)$',
        // Loaded by name from the configs above, never imported.
        '^jest/setup',
        '^lint/dependency_rules\\.js$',
        // The other platform's adapters: nothing in this resolution imports them.
        platform === 'web' ? '\\.native\\.tsx?$' : '\\.web\\.tsx?$',
      ],
    },
    to: {},
  },
];

/** The app's layout: platform services, features and tests. */
const APP_RULES = [
  {
    name: 'package-outside-platform',
    comment:
      'App code outside src/platform imports only the allowed UI and pure-JS packages; device services go through platform().',
    severity: 'error',
    from: { path: '^src/', pathNot: ['^src/platform/', TEST_CODE] },
    to: { dependencyTypes: RUNTIME_PACKAGE, pathNot: allowedOutsidePlatform },
  },
  {
    name: 'device-package-in-tests-outside-platform',
    comment: 'Tests outside src/platform meet device services through the fakes, never the module itself.',
    severity: 'error',
    from: { path: `^src/.*${TEST_CODE}`, pathNot: '^src/platform/' },
    to: { dependencyTypes: ['npm', 'npm-optional', 'npm-peer'], pathNot: allowedOutsidePlatform },
  },
  {
    name: 'feature-internals',
    comment:
      'A feature uses another feature only through the names its index.ts exports (tests also through its testing/index.ts).',
    severity: 'error',
    from: { path: '^src/features/([^/]+)/' },
    to: {
      path: '^src/features/',
      pathNot: ['^src/features/$1/', '^src/features/[^/]+/index\\.tsx?$', '^src/features/[^/]+/testing/index\\.tsx?$'],
    },
  },
  {
    name: 'feature-testing-in-app-code',
    comment: "A feature's testing helpers serve tests only.",
    severity: 'error',
    from: { path: '^src/', pathNot: TEST_CODE },
    to: { path: TEST_CODE },
  },
  {
    name: 'dev-dependency-in-app-code',
    comment: 'App code uses runtime dependencies only; dev dependencies are for tests, benchmarks and tools.',
    severity: 'error',
    from: { path: '^src/', pathNot: TEST_CODE },
    to: { dependencyTypes: ['npm-dev'], dependencyTypesNot: ['type-only'] },
  },
];

module.exports = {
  forbidden: scope === 'server' ? GENERIC_RULES : [...GENERIC_RULES, ...APP_RULES],
  options: scope === 'server' ? serverOptions() : appOptions(),
};

function appOptions() {
  return {
    doNotFollow: { path: 'node_modules' },
    // Not `exclude`: that would also drop the imports of packages that the rules look at.
    exclude: { path: '^(dist|server)/' },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: platform === 'web' ? 'tsconfig.web.json' : 'tsconfig.json' },
    enhancedResolveOptions: {
      exportsFields: ['exports'],
      extensions: [`.${platform}.ts`, `.${platform}.tsx`, '.ts', '.tsx', `.${platform}.js`, '.js', '.json'],
      conditionNames:
        platform === 'web'
          ? ['browser', 'import', 'require', 'default']
          : ['react-native', 'import', 'require', 'default'],
      mainFields: platform === 'web' ? ['browser', 'module', 'main'] : ['react-native', 'module', 'main'],
    },
  };
}

/** The service runs on Node alone: one resolution, its own tsconfig. */
function serverOptions() {
  return {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: '(^|/)(dist|data)/' },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    enhancedResolveOptions: {
      exportsFields: ['exports'],
      extensions: ['.ts', '.js', '.json'],
      conditionNames: ['node', 'require', 'import', 'default'],
      mainFields: ['main', 'module'],
    },
  };
}
