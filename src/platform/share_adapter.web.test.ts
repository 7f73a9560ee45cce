/*
 * Runs the web share adapter in jsdom, with the browser's parts it needs put in by hand: `fetch`,
 * the Web Share API, object URLs and the clipboard. A shared file is caught in `sharedData`, a
 * downloaded one in `downloads`, so each test can tell which way the picture went and compare its
 * bytes. The setup empties both before every test, and the cleanup takes the navigator's fakes
 * away, so a test that arranges nothing sees a browser without a share sheet.
 */
import { share } from './share_adapter.web';

const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 7, 7]);

/** jsdom has no fetch: this one answers every request with the JPEG. */
function answerDownload() {
  // Each call gets its own copy of the bytes, so no reader can alter the constant that the tests
  // compare with.
  const answer = { ok: true, status: 200, arrayBuffer: async () => JPEG.slice().buffer };
  globalThis.fetch = jest.fn(async () => answer) as unknown as typeof fetch;
}

/** jsdom's blobs have no `arrayBuffer`: read them as the page's FileReader does. */
function bytesOf(blob: Blob): Promise<number[]> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve([...new Uint8Array(reader.result as ArrayBuffer)]);
    reader.onerror = () => reject(reader.error);
    reader.readAsArrayBuffer(blob);
  });
}

/**
 * The adapter tells refusals apart by `name` alone, so a plain Error with the right name stands
 * for the browser's DOMException.
 */
function domError(name: string): Error {
  const error = new Error(name);
  error.name = name;
  return error;
}

type Navigator = { share?: unknown; canShare?: unknown; clipboard?: unknown };
/**
 * The cast makes these properties optional, so that the tests can assign and delete them.
 */
const nav = navigator as unknown as Navigator;

describe('sharing on the web', () => {
  const downloads: Blob[] = [];
  const objects = new Map<string, Blob>();
  const realClick = HTMLAnchorElement.prototype.click;
  let sharedData: ShareData[];

  beforeEach(() => {
    answerDownload();
    downloads.length = 0;
    sharedData = [];
    let next = 0;
    // Remembers the blob behind each made-up address, so that the click below can find it again by
    // the link's `href`.
    URL.createObjectURL = (blob: Blob) => {
      const url = `blob:test/${++next}`;
      objects.set(url, blob);
      return url;
    };
    URL.revokeObjectURL = () => {};
    // A download ends in a click on a link; it is recorded here instead of making jsdom navigate.
    HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
      downloads.push(objects.get(this.href)!);
    };
  });

  afterEach(() => {
    HTMLAnchorElement.prototype.click = realClick;
    delete nav.share;
    delete nav.canShare;
    delete nav.clipboard;
  });

  function browserShares(answer: () => Promise<void>, canShareFiles = true) {
    // With `canShareFiles` false only data carrying files is refused, as in a browser that shares
    // links but no files.
    nav.canShare = (data: ShareData) => canShareFiles || !data.files;
    nav.share = (data: ShareData) => {
      sharedData.push(data);
      return answer();
    };
  }

  it("hands the picture's bytes to the Web Share API as a file", async () => {
    browserShares(async () => {});
    await expect(share.shareImage('https://files.example/a', 'Creation')).resolves.toBe('shared');

    expect(sharedData).toHaveLength(1);
    const [file] = sharedData[0]!.files!;
    // The address has no extension and the answer no headers: the type and the `.jpg` name can
    // only come from the bytes themselves.
    expect(file!.type).toBe('image/jpeg');
    expect(file!.name).toMatch(/^zelvaro-\d+\.jpg$/);
    expect(await bytesOf(file!)).toEqual([...JPEG]);
    expect(downloads).toEqual([]);
  });

  it.each([
    { case: 'the browser has no Web Share API', arrange: () => undefined },
    { case: 'it cannot share files', arrange: () => browserShares(async () => {}, false) },
    // The press that allowed the share ran out while the picture downloaded.
    {
      case: 'the share is not allowed any more',
      // Here `canShare` agrees and `share` itself rejects, so the adapter passes through its catch
      // block before it downloads.
      arrange: () => browserShares(() => Promise.reject(domError('NotAllowedError'))),
    },
  ])('downloads the picture when $case', async ({ arrange }) => {
    arrange();
    await expect(share.shareImage('https://files.example/a', 'Creation')).resolves.toBe('downloaded');
    expect(downloads).toHaveLength(1);
    expect(await bytesOf(downloads[0]!)).toEqual([...JPEG]);
  });

  it('says the sheet was closed, and downloads nothing, when the user cancels', async () => {
    browserShares(() => Promise.reject(domError('AbortError')));
    await expect(share.shareImage('https://files.example/a', 'Creation')).resolves.toBe('dismissed');
    expect(downloads).toEqual([]);
  });

  it("shares a screen's link on this site, or copies it where there is no share sheet", async () => {
    browserShares(async () => {});
    await expect(share.shareLink('/model/m%201', 'Sketch')).resolves.toBe('shared');
    expect(sharedData).toEqual([{ url: `${window.location.origin}/model/m%201`, title: 'Sketch' }]);

    // `canShare` stays in place, but a link share looks only at `share`, so removing that is
    // enough to reach the clipboard.
    delete nav.share;
    const copied: string[] = [];
    nav.clipboard = { writeText: async (text: string) => void copied.push(text) };
    await expect(share.shareLink('/model/m1', 'Sketch')).resolves.toBe('copied');
    expect(copied).toEqual([`${window.location.origin}/model/m1`]);
  });
});
