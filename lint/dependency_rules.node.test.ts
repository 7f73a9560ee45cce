import { execFile } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { promisify } from 'node:util';

const PROJECT = join(__dirname, '..');
const run = promisify(execFile);

/**
 * A small project with one planted violation of each rule next to the import
 * that the rule allows. It sees this project's node_modules, so packages
 * resolve as they do here.
 */
const TREE: Record<string, string> = {
  'package.json': JSON.stringify({
    dependencies: { '@react-native-async-storage/async-storage': '2.2.0' },
    devDependencies: { 'jpeg-js': '0.4.4' },
  }),
  'tsconfig.json': JSON.stringify({ compilerOptions: { strict: true }, include: ['src'] }),
  'tsconfig.web.json': JSON.stringify({ extends: './tsconfig.json' }),
  // Native service modules: adapters may, holders may not.
  'src/platform/preferences_adapter.ts':
    "import AsyncStorage from '@react-native-async-storage/async-storage';\nexport const store = AsyncStorage;\n",
  'src/features/notes/bloc/notes_bloc.ts':
    "import AsyncStorage from '@react-native-async-storage/async-storage';\nexport const store = AsyncStorage;\n",
  // A package named in no list is a device service until it is allowed; UI packages are allowed.
  'src/features/notes/bloc/notes_reporter.ts':
    "import * as Reporter from '@sentry/react-native';\nexport const reporter = Reporter;\n",
  'src/features/notes/ui/notes_view.ts': "import { View } from 'react-native';\nexport const view = View;\n",
  // Tests meet device services through fakes.
  'src/features/notes/bloc/notes_bloc.test.ts':
    "import AsyncStorage from '@react-native-async-storage/async-storage';\nimport { encode } from 'jpeg-js';\nexport const used = [AsyncStorage, encode];\n",
  // Dead code and a broken import.
  'src/features/notes/ui/forgotten.ts': 'export const forgotten = 1;\n',
  'src/features/notes/ui/broken_import.ts': "import { gone } from './gone';\nexport const broken = gone;\n",
  // A feature's internals, its index and its testing index.
  'src/features/notes/index.ts': "export { Note } from './data/note';\n",
  'src/features/notes/data/note.ts': 'export class Note {}\n',
  'src/features/notes/testing/index.ts': "import { encode } from 'jpeg-js';\nexport const picture = encode;\n",
  'src/features/board/ui/deep_import.ts':
    "import { Note } from '../../notes/data/note';\nexport const note = new Note();\n",
  'src/features/board/ui/index_import.ts': "import { Note } from '../../notes';\nexport const note = new Note();\n",
  'src/features/board/ui/board.test.ts':
    "import { picture } from '../../notes/testing';\nexport const used = picture;\n",
  // Tests' helpers and dev dependencies stay out of app code.
  'src/features/board/ui/uses_testing.ts':
    "import { picture } from '../../notes/testing';\nexport const used = picture;\n",
  'src/features/board/ui/uses_dev_dependency.ts': "import { encode } from 'jpeg-js';\nexport const used = encode;\n",
  // A cycle of type-only imports.
  'src/features/board/ui/board_page.ts':
    "import type { LayoutProps } from './board_layout';\nexport type PageProps = LayoutProps;\n",
  'src/features/board/ui/board_layout.ts':
    "import type { PageProps } from './board_page';\nexport type LayoutProps = { page?: PageProps };\n",
  // A cycle only the web resolution has: `./clock` is clock.web.ts there.
  'src/platform/clock.native.ts': 'export const now = () => 0;\n',
  'src/platform/clock.web.ts': "import { tick } from './ticker';\nexport const now = () => tick;\n",
  'src/platform/ticker.ts': "import { now } from './clock';\nexport const tick = 1;\nexport const read = now;\n",
  // The service: a type-only cycle, dead code and a broken import, and imports that are fine there.
  'server/tsconfig.json': JSON.stringify({ compilerOptions: { strict: true }, include: ['src'] }),
  'server/src/app.ts':
    "import type { Routes } from './routes';\nimport { join } from 'node:path';\nexport type App = { routes?: Routes };\nexport const at = join;\n",
  'server/src/routes.ts': "import type { App } from './app';\nexport type Routes = { app?: App };\n",
  'server/src/main.ts':
    "import { at } from './app';\nimport { config } from './settings';\nexport const start = [at, config];\n",
  'server/src/leftover.ts': 'export const leftover = 1;\n',
  'server/src/settings.ts': "import { nothing } from './missing';\nexport const config = nothing;\n",
};

const SHARED = [
  'package-outside-platform src/features/notes/bloc/notes_bloc.ts -> async-storage',
  'package-outside-platform src/features/notes/bloc/notes_reporter.ts -> react-native',
  'device-package-in-tests-outside-platform src/features/notes/bloc/notes_bloc.test.ts -> async-storage',
  'no-orphans src/features/notes/ui/forgotten.ts -> src/features/notes/ui/forgotten.ts',
  'not-to-unresolvable src/features/notes/ui/broken_import.ts -> ./gone',
  'feature-internals src/features/board/ui/deep_import.ts -> src/features/notes/data/note.ts',
  'feature-testing-in-app-code src/features/board/ui/uses_testing.ts -> src/features/notes/testing/index.ts',
  'dev-dependency-in-app-code src/features/board/ui/uses_dev_dependency.ts -> jpeg-js',
  'no-cycle src/features/board/ui/board_layout.ts <-> src/features/board/ui/board_page.ts',
];

interface Violation {
  rule: { name: string };
  from: string;
  to: string;
}

/**
 * The violations dependency-cruiser reports, each as "rule from -> to" with
 * packages by their name; a cycle, reported from any of its modules, as its
 * two modules in order.
 */
async function violations(folder: string, scope: Record<string, string>): Promise<string[]> {
  const cli = join(PROJECT, 'node_modules', '.bin', 'depcruise');
  const config = join(PROJECT, 'lint', 'dependency_rules.js');
  const { stdout } = await run(cli, ['--config', config, '--output-type', 'json', 'src'], {
    cwd: folder,
    env: { ...process.env, ...scope },
  }).catch((failure: { stdout?: string }) => ({ stdout: failure.stdout ?? '' }));
  const report = JSON.parse(stdout) as { summary: { violations: Violation[] } };
  const shown = (path: string) => path.match(/node_modules\/(?:@[^/]+\/)?([^/]+)\//)?.[1] ?? path;
  return report.summary.violations
    .map(({ rule, from, to }) =>
      rule.name === 'no-cycle' ? `no-cycle ${[from, to].sort().join(' <-> ')}` : `${rule.name} ${from} -> ${shown(to)}`,
    )
    .sort();
}

let root: string;

beforeAll(() => {
  root = mkdtempSync(join(tmpdir(), 'dependency-rules-'));
  symlinkSync(join(PROJECT, 'node_modules'), join(root, 'node_modules'), 'dir');
  for (const [path, text] of Object.entries(TREE)) {
    mkdirSync(dirname(join(root, path)), { recursive: true });
    writeFileSync(join(root, path), text);
  }
});

afterAll(() => rmSync(root, { recursive: true, force: true }));

describe('the dependency rules', () => {
  it.each([
    ['native', SHARED],
    ['web', [...SHARED, 'no-cycle src/platform/clock.web.ts <-> src/platform/ticker.ts']],
  ] as const)('report exactly the planted violations under the %s resolution', async (platform, expected) => {
    expect(await violations(root, { LINT_PLATFORM: platform })).toEqual([...expected].sort());
  });

  it("report exactly the planted violations in the service, with none of the app's layout rules", async () => {
    expect(await violations(join(root, 'server'), { LINT_SCOPE: 'server' })).toEqual(
      [
        'no-cycle src/app.ts <-> src/routes.ts',
        'no-orphans src/leftover.ts -> src/leftover.ts',
        'not-to-unresolvable src/settings.ts -> ./missing',
      ].sort(),
    );
  });
});
