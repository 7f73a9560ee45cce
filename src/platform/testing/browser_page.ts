/**
 * A headless Chromium page running a snippet bundled from the web build's
 * sources, for the adapters whose work is the browser's own codec: jsdom has
 * no image decoder or canvas. Node only.
 */
import { build } from 'esbuild';
import { chromium, type Browser, type Page } from 'playwright-core';

export interface BrowserPage {
  readonly page: Page;
  /** Calls the snippet's global `name` with one argument; the answer as the page gave it. */
  call<T>(name: string, argument: unknown): Promise<T>;
  close(): Promise<void>;
}

/** `snippet` is TypeScript resolved from `resolveDir`; it puts what the test calls on globalThis. */
export async function openBrowserPage(snippet: string, resolveDir: string): Promise<BrowserPage> {
  const bundle = await build({
    stdin: { contents: snippet, resolveDir, loader: 'ts' },
    bundle: true,
    write: false,
    format: 'iife',
    target: 'es2022',
  });
  const browser: Browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' });
  const page = await browser.newPage();
  // A secure origin, as the app is served in production: some codec APIs exist only there.
  await page.route('https://app.test/', (route) =>
    route.fulfill({ contentType: 'text/html', body: '<!doctype html><html><body></body></html>' }),
  );
  await page.goto('https://app.test/');
  await page.addScriptTag({ content: bundle.outputFiles[0]?.text ?? '' });
  return {
    page,
    // Plain property reads: the test transform's helpers for destructuring do not exist in the page.
    call: (name, argument) =>
      page.evaluate((args) => (globalThis as unknown as Record<string, Function>)[args.name]?.(args.argument), {
        name,
        argument,
      }),
    close: () => browser.close(),
  };
}

/** Base64 both ways in the page, since a page call carries JSON. */
export const PAGE_BASE64 = `
  const fromBase64 = (text: string) => Uint8Array.from(atob(text), (c) => c.charCodeAt(0));
  const toBase64 = (bytes: Uint8Array) => {
    let text = '';
    for (const byte of bytes) text += String.fromCharCode(byte);
    return btoa(text);
  };
`;

/** The mean absolute difference of two pictures' samples, of one size. */
export function meanSampleDifference(a: Uint8Array, b: Uint8Array): number {
  if (a.length !== b.length) throw new Error(`pictures of different sizes: ${a.length} and ${b.length} samples`);
  let sum = 0;
  for (let i = 0; i < a.length; i++) sum += Math.abs((a[i] ?? 0) - (b[i] ?? 0));
  return sum / a.length;
}
