/**
 * A static export of the web app that is built again only when what goes into
 * it changed: the app's sources and assets, the build settings, the installed
 * packages and the settings baked into the bundle. `npm start` serves it, so
 * the page opens at once instead of after a development bundle is built.
 */
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, renameSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';

const ROOT = resolve(__dirname, '..');
const INPUT_DIRS = ['src', 'assets', 'public'];
const INPUT_FILES = [
  'index.ts',
  'app.config.ts',
  'metro.config.js',
  'babel.config.js',
  'package-lock.json',
  'tsconfig.json',
];
const STAMP_FILE = '.inputs-hash';

function filesUnder(dir: string): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir)
    .sort()
    .flatMap((name) => {
      const path = join(dir, name);
      return statSync(path).isDirectory() ? filesUnder(path) : [path];
    });
}

/** A hash of every input of the export, and of the settings it bakes in. */
export function webInputsHash(settings: Record<string, string>): string {
  const hash = createHash('sha256');
  const files = [...INPUT_DIRS.flatMap((dir) => filesUnder(join(ROOT, dir))), ...INPUT_FILES.map((f) => join(ROOT, f))];
  for (const file of files.filter((f) => existsSync(f))) {
    hash.update(relative(ROOT, file)).update('\0').update(readFileSync(file)).update('\0');
  }
  hash.update(JSON.stringify(Object.entries(settings).sort()));
  return hash.digest('hex');
}

/**
 * Makes sure `outputDir` holds an export for these inputs: reuses it when its
 * stamp matches, else builds into a folder beside it and swaps it in, so an
 * interrupted build never leaves a half-written export that looks current.
 * Returns whether it built.
 */
export async function ensureWebExport(
  outputDir: string,
  settings: Record<string, string>,
  build: (dir: string) => Promise<void>,
): Promise<boolean> {
  const inputs = webInputsHash(settings);
  const stamp = join(outputDir, STAMP_FILE);
  if (existsSync(stamp) && readFileSync(stamp, 'utf8') === inputs && existsSync(join(outputDir, 'index.html'))) {
    return false;
  }
  const building = `${outputDir}.building`;
  rmSync(building, { recursive: true, force: true });
  await build(building);
  writeFileSync(join(building, STAMP_FILE), inputs);
  rmSync(outputDir, { recursive: true, force: true });
  renameSync(building, outputDir);
  return true;
}
