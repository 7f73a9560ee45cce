/*
 * Exercises the browser's file store on an in-memory byte store, through the same calls the app
 * makes. Bytes go in by a write or a download and come back by a read or as an object URL. Each
 * test makes its own store, so no file carries over from one to the next. Tests that show files
 * first put a fake object URL registry on the global `URL` and look in it to see which URLs are
 * still held.
 */
import { imageFileRef } from './files';
import { createFiles } from './files_adapter.web';
import { memoryByteStore } from './web_byte_store';

/** jsdom has no object URLs; this stands in for the browser's registry of them. */
function installObjectUrls() {
  const live = new Map<string, Blob>();
  let made = 0;
  URL.createObjectURL = (blob: Blob) => {
    // The running count makes every URL distinct, so a reused URL and a newly made one can be told
    // apart: "blob:test/1", then "blob:test/2".
    const url = `blob:test/${++made}`;
    live.set(url, blob);
    return url;
  };
  URL.revokeObjectURL = (url: string) => {
    live.delete(url);
  };
  return live;
}

const bytes = (...values: number[]) => new Uint8Array(values);
/**
 * Only the leading bytes matter here: the store picks an image's type from its content, so these
 * few stand for whole images.
 */
const JPEG_START = [0xff, 0xd8, 0xff, 0xe0];
const PNG_START = [0x89, 0x50, 0x4e, 0x47];

describe('the web files store', () => {
  it('writes, reads back, overwrites and tells what exists, under documents/<name>', async () => {
    const files = createFiles(memoryByteStore());
    const path = `${files.documentsDirectory()}/cat.jpg`;
    expect(path).toBe('documents/cat.jpg');
    expect(imageFileRef(path)).toEqual({ path: 'documents/cat.jpg', name: 'cat.jpg' });

    expect(await files.exists(path)).toBe(false);
    await expect(files.readFile(path)).rejects.toThrow('No such file: documents/cat.jpg');

    const written = bytes(...JPEG_START, 1, 2, 3);
    await files.writeFile(path, written);
    written[4] = 99; // the store keeps what was written, not the caller's buffer
    expect(await files.exists(path)).toBe(true);
    expect(await files.readFile(path)).toEqual(bytes(...JPEG_START, 1, 2, 3));

    // One byte replaces seven, so any tail left over from the longer content would show in the
    // read.
    await files.writeFile(path, bytes(7));
    expect(await files.readFile(path)).toEqual(bytes(7));
    expect(await files.exists('documents/dog.jpg')).toBe(false);
  });

  it('reads exactly the bytes of a view into a larger buffer', async () => {
    const files = createFiles(memoryByteStore());
    const buffer = bytes(0, 1, 2, 3, 4, 5);
    // The view covers two bytes at offset 2 of a six-byte buffer; storing its underlying buffer
    // instead would read back all six.
    await files.writeFile('documents/part.bin', buffer.subarray(2, 4));
    expect(await files.readFile('documents/part.bin')).toEqual(bytes(2, 3));
  });

  it('gives one object URL per file, of the sniffed type, and a new one after an overwrite', async () => {
    const live = installObjectUrls();
    const files = createFiles(memoryByteStore());
    await files.writeFile('documents/a.jpg', bytes(...JPEG_START));

    const first = await files.displayUri('documents/a.jpg');
    expect(await files.displayUri('documents/a.jpg')).toBe(first);
    expect(live.get(first)?.type).toBe('image/jpeg');

    // PNG bytes under a ".jpg" name show that the type follows the content, not the name. The
    // write itself must revoke the old URL, before anyone asks for a new one.
    await files.writeFile('documents/a.jpg', bytes(...PNG_START));
    expect(live.has(first)).toBe(false);
    const second = await files.displayUri('documents/a.jpg');
    expect(second).not.toBe(first);
    expect(live.get(second)?.type).toBe('image/png');
    await expect(files.displayUri('documents/missing.jpg')).rejects.toThrow('No such file');
  });

  it('downloads into a file and refuses a failed request', async () => {
    const files = createFiles(memoryByteStore());
    // jsdom has no fetch: answers with the two members the store reads.
    const answer = (status: number, body: Uint8Array) => ({
      ok: status < 300,
      status,
      arrayBuffer: async () => body.slice().buffer,
    });
    const answers: Record<string, ReturnType<typeof answer>> = {
      'https://images.example/ok.jpg': answer(200, bytes(...JPEG_START, 9)),
      'https://images.example/gone.jpg': answer(404, bytes()),
    };
    const realFetch = global.fetch;
    // An address missing from the table rejects, as fetch does without a network.
    global.fetch = (async (url: string) =>
      answers[url] ?? Promise.reject(new Error('offline'))) as unknown as typeof fetch;
    try {
      await files.downloadToFile('https://images.example/ok.jpg', 'documents/ok.jpg');
      expect(await files.readFile('documents/ok.jpg')).toEqual(bytes(...JPEG_START, 9));
      await expect(files.downloadToFile('https://images.example/gone.jpg', 'documents/gone.jpg')).rejects.toThrow(
        'HTTP 404',
      );
      // The status is checked before anything is written, so a refused download leaves no file
      // behind.
      expect(await files.exists('documents/gone.jpg')).toBe(false);
    } finally {
      global.fetch = realFetch;
    }
  });

  it('deletes a file with the object URL shown for it, and a missing one without an error', async () => {
    const live = installObjectUrls();
    const files = createFiles(memoryByteStore());
    await files.writeFile('documents/cat.jpg', bytes(...JPEG_START, 1));
    await files.writeFile('documents/cat-mask-1.jpg', bytes(...JPEG_START, 2));
    // Asking for the URL first matters: only a file that has been shown has one to revoke.
    const shown = await files.displayUri('documents/cat-mask-1.jpg');

    await files.deleteFile('documents/cat-mask-1.jpg');
    await files.deleteFile('documents/never-written.jpg');

    expect([await files.exists('documents/cat.jpg'), await files.exists('documents/cat-mask-1.jpg')]).toEqual([
      true,
      false,
    ]);
    expect(live.has(shown)).toBe(false);
  });
});
