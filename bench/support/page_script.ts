import { createRequire } from 'node:module';
import path from 'node:path';

// The service's esbuild: the app's own packages bring none that bundles for a plain page.
const serverRequire = createRequire(path.join(__dirname, '../../server/package.json'));
const esbuild = serverRequire('esbuild') as typeof import('../../server/node_modules/esbuild');

/** A benchmark page's script: the file and all it imports in one script for a plain page. */
export async function pageScript(entry: string): Promise<string> {
  const bundle = await esbuild.build({
    entryPoints: [entry],
    bundle: true,
    write: false,
    format: 'iife',
    target: 'es2022',
  });
  return bundle.outputFiles[0]?.text ?? '';
}
