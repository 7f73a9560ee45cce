/*
 * Checks when `ensureWebExport` builds and when it reuses what is there, with fake builds that
 * only write a marked page. The `builds` list shows which builds ran, and the page's text shows
 * whose result is in place. The hash also covers the repository's real sources, so these must stay
 * unchanged while a test runs.
 */
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { ensureWebExport } from './web_export_cache';

/** A stand-in for the export: writes index.html with a mark of which build made it. */
function fakeBuild(mark: string, builds: string[]) {
  return async (dir: string) => {
    builds.push(mark);
    mkdirSync(dir, { recursive: true });
    writeFileSync(join(dir, 'index.html'), mark);
  };
}

describe('ensureWebExport', () => {
  let root: string;
  let output: string;
  beforeEach(() => {
    // The output sits one level down, so the `.building` folder made beside it also falls under
    // `root` and is removed with it.
    root = mkdtempSync(join(tmpdir(), 'web-export-cache-'));
    output = join(root, 'web');
  });
  afterEach(() => rmSync(root, { recursive: true, force: true }));

  it('builds once, reuses the export while the settings are the same, and builds again when they change', async () => {
    const builds: string[] = [];
    const settings = { EXPO_PUBLIC_API_BASE_URL: 'http://127.0.0.1:8080' };
    expect(await ensureWebExport(output, settings, fakeBuild('first', builds))).toBe(true);
    // A copy of the settings still matches, because the stamp is a hash of their contents.
    expect(await ensureWebExport(output, { ...settings }, fakeBuild('second', builds))).toBe(false);
    expect(
      await ensureWebExport(output, { EXPO_PUBLIC_API_BASE_URL: 'http://127.0.0.1:9090' }, fakeBuild('third', builds)),
    ).toBe(true);
    expect(builds).toEqual(['first', 'third']);
    expect(readFileSync(join(output, 'index.html'), 'utf8')).toBe('third');
  });

  it('keeps the last good export when a build fails, and tries again next time', async () => {
    const builds: string[] = [];
    await ensureWebExport(output, { A: '1' }, fakeBuild('good', builds));
    // Writes a page before failing, so the test can tell that the partial result stayed in the
    // folder beside the output.
    const failing = async (dir: string) => {
      mkdirSync(dir, { recursive: true });
      writeFileSync(join(dir, 'index.html'), 'half written');
      throw new Error('export failed');
    };
    await expect(ensureWebExport(output, { A: '2' }, failing)).rejects.toThrow('export failed');
    expect(readFileSync(join(output, 'index.html'), 'utf8')).toBe('good');
    // The failed build never replaced the stamp, which still belongs to A=1, so A=2 counts as
    // changed again.
    expect(await ensureWebExport(output, { A: '2' }, fakeBuild('retried', builds))).toBe(true);
    expect(builds).toEqual(['good', 'retried']);
  });

  it('builds again when the export folder lost its page', async () => {
    const builds: string[] = [];
    await ensureWebExport(output, { A: '1' }, fakeBuild('first', builds));
    // The stamp stays and still matches, so only the check for the page can trigger this build.
    rmSync(join(output, 'index.html'));
    expect(await ensureWebExport(output, { A: '1' }, fakeBuild('again', builds))).toBe(true);
    expect(existsSync(join(output, 'index.html'))).toBe(true);
    expect(builds).toEqual(['first', 'again']);
  });
});
