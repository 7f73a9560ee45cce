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

/** Packages that reach a device service; only `src/platform` adapts them. */
const NATIVE_SERVICE_PACKAGES = [
  '@react-native-async-storage/async-storage',
  '@react-native-google-signin/google-signin',
  'expo-application',
  'expo-apple-authentication',
  'expo-crypto',
  'expo-file-system',
  'expo-image-manipulator',
  'expo-image-picker',
  'expo-media-library',
  'expo-navigation-bar',
  'expo-screen-orientation',
  'expo-secure-store',
  'expo-system-ui',
  'firebase',
  '@firebase/[^/]+',
];
const escaped = (name) => name.replace(/[.]/g, '\\.');
const nativeServicePath = `(^|/)node_modules/(${NATIVE_SERVICE_PACKAGES.map(escaped).join('|')})/`;

/** Tests, their helpers and fakes: they may use dev dependencies and each other. */
const TEST_CODE = '(\\.test\\.tsx?$|/testing/)';

module.exports = {
  forbidden: [
    {
      name: 'no-cycle',
      comment: 'Modules form no import cycle, type-only imports included.',
      severity: 'error',
      from: {},
      to: { circular: true },
    },
    {
      name: 'native-service-outside-platform',
      comment: 'Only src/platform imports a native service module; everything else calls platform().',
      severity: 'error',
      from: { path: '^src/', pathNot: '^src/platform/' },
      to: { path: nativeServicePath },
    },
    {
      name: 'feature-internals',
      comment:
        'A feature uses another feature only through the names its index.ts exports (tests also through its testing/index.ts).',
      severity: 'error',
      from: { path: '^src/features/([^/]+)/' },
      to: {
        path: '^src/features/',
        pathNot: [
          '^src/features/$1/',
          '^src/features/[^/]+/index\\.tsx?$',
          '^src/features/[^/]+/testing/index\\.tsx?$',
        ],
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
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    // Not `exclude`: that would also drop the imports of packages that the rules look at.
    exclude: { path: '^(dist|server)/' },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: platform === 'web' ? 'tsconfig.web.json' : 'tsconfig.json' },
    enhancedResolveOptions: {
      extensions: [`.${platform}.ts`, `.${platform}.tsx`, '.ts', '.tsx', `.${platform}.js`, '.js', '.json'],
      conditionNames:
        platform === 'web'
          ? ['browser', 'import', 'require', 'default']
          : ['react-native', 'import', 'require', 'default'],
      mainFields: platform === 'web' ? ['browser', 'module', 'main'] : ['react-native', 'module', 'main'],
    },
  },
};
