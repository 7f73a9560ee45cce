/*
 * Checks the browser download in jsdom, with fetch, object URLs and the anchor's click replaced by
 * versions that record what they are given. The tests compare those records with the file name,
 * type and bytes expected. Fake timers fix the time used in the name and hold back the delayed
 * release of the URL.
 */
import { gallery } from './gallery_adapter.web';

/** jsdom has no fetch: this one answers every request with `bytes` and `status`, and notes the URLs asked for. */
function answerDownload(status: number, bytes: Uint8Array) {
  // `slice()` copies the bytes into a buffer of exactly their length; the buffer behind a view may
  // be larger.
  const answer = { ok: status >= 200 && status < 300, status, arrayBuffer: async () => bytes.slice().buffer };
  const fetchMock = jest.fn(async (_url: string) => answer);
  globalThis.fetch = fetchMock as unknown as typeof fetch;
  return fetchMock;
}

describe('the web gallery', () => {
  const made = new Map<string, Blob>();
  const revoked: string[] = [];
  const clicked: { href: string; download: string; inPage: boolean }[] = [];
  // Kept for `afterEach`, since `restoreAllMocks` does not undo a plain assignment to the
  // prototype.
  const realClick = HTMLAnchorElement.prototype.click;

  beforeEach(() => {
    jest.useFakeTimers();
    made.clear();
    revoked.length = 0;
    clicked.length = 0;
    // Numbering restarts for each test, so the first object URL is `blob:test/1`.
    let next = 0;
    // jsdom has no object URLs and does not download: these stand in for the browser.
    URL.createObjectURL = (blob: Blob) => {
      const url = `blob:test/${++next}`;
      made.set(url, blob);
      return url;
    };
    URL.revokeObjectURL = (url: string) => void revoked.push(url);
    HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
      // Whether the link is in the page must be noted during the click, because the adapter
      // removes it straight afterwards.
      clicked.push({ href: this.href, download: this.download, inPage: document.body.contains(this) });
    };
  });

  afterEach(() => {
    jest.restoreAllMocks();
    HTMLAnchorElement.prototype.click = realClick;
    jest.useRealTimers();
  });

  // The URL has no extension and the answer carries no headers, so the type has to come from the
  // leading bytes, such as ff d8 ff for a JPEG.
  it.each([
    { kind: 'JPEG', bytes: [0xff, 0xd8, 0xff, 0xe0, 1], extension: 'jpg', type: 'image/jpeg' },
    { kind: 'PNG', bytes: [0x89, 0x50, 0x4e, 0x47, 1], extension: 'png', type: 'image/png' },
  ])(
    'hands a $kind to the browser as a download named after the time, then releases it',
    async ({ bytes, extension, type }) => {
      jest.setSystemTime(new Date(1_766_000_000_000));
      const download = answerDownload(200, new Uint8Array(bytes));
      await gallery.saveImageFromUrl('https://files.example/files/a', { quality: 100 });

      expect(download.mock.calls.map(([url]) => url)).toEqual(['https://files.example/files/a']);
      expect(clicked).toEqual([{ href: 'blob:test/1', download: `zelvaro-1766000000000.${extension}`, inPage: true }]);
      expect(made.get('blob:test/1')?.type).toBe(type);
      expect(made.get('blob:test/1')?.size).toBe(bytes.length);
      expect(document.querySelectorAll('a').length).toBe(0);
      expect(revoked).toEqual([]);
      // The URL must still be valid right after the save; running the timers skips the 30-second
      // wait and triggers the release.
      jest.runAllTimers();
      expect(revoked).toEqual(['blob:test/1']);
    },
  );

  it('raises on a refused download and hands nothing to the browser', async () => {
    answerDownload(404, new Uint8Array());
    await expect(gallery.saveImageFromUrl('https://files.example/files/a', { quality: 100 })).rejects.toThrow(
      'Downloading https://files.example/files/a failed with HTTP 404',
    );
    expect(clicked).toEqual([]);
  });
});
