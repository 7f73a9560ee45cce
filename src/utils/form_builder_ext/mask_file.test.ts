/*
 * Checks the pure string functions that name the mask editor's files and decide whether a source
 * is remote. Ids are passed in as the fixed "k3x9", so exact names can be compared without a file
 * system or network. Tables pair inputs with results, while the hashed fallback names are checked
 * by shape and repeatability.
 */
import { downloadFileName, downloadFilePath, isRemoteSource, maskFileName, maskFilePath } from './mask_file';

describe('maskFileName', () => {
  // The directory goes before the name is cut at its first dot, so "relative.dir/pic.png" gives
  // "pic", not "relative".
  it.each([
    ['/docs/cat.photo.jpg', 'cat-mask-k3x9.jpg'],
    ['/docs/photo.final.jpg', 'photo-mask-k3x9.jpg'],
    ['/docs/scan', 'scan-mask-k3x9.jpg'],
    ['relative.dir/pic.png', 'pic-mask-k3x9.jpg'],
    ['image.jpeg', 'image-mask-k3x9.jpg'],
  ])('%s → %s', (source, name) => {
    expect(maskFileName(source, 'k3x9')).toBe(name);
  });

  it('puts the mask in the documents directory', () => {
    expect(maskFilePath('/data/documents', '/cache/picker/cat.photo.jpg', 'k3x9')).toBe(
      '/data/documents/cat-mask-k3x9.jpg',
    );
  });
});

describe('downloadFileName', () => {
  // Query and fragment are cut before the last "/" is sought, so "a/b#x/y.jpg" gives "b". Percent
  // escapes are not decoded: "%20" loses only its "%" and leaves "20".
  it.each([
    ['https://cdn.example.com/images/cat.jpg', 'cat.jpg'],
    ['https://cdn.example.com/images/cat.jpg?token=abc/def#frag', 'cat.jpg'],
    ['https://cdn.example.com/a/b#x/y.jpg', 'b'],
    ['https://cdn.example.com/img/my%20photo (1).jpg', 'my20photo1.jpg'],
    ['https://cdn.example.com/img/ca$t~_-x.v2.JPG', 'cat_-x.v2.JPG'],
    ['https://cdn.example.com/img/..%2F..%2Fetc%2Fpasswd', '..2F..2Fetc2Fpasswd'],
  ])('%s → %s', (url, name) => {
    expect(downloadFileName(url)).toBe(name);
  });

  it.each([
    ['https://cdn.example.com/images/'],
    ['https://cdn.example.com/images/.'],
    ['https://cdn.example.com/images/..'],
    ['https://cdn.example.com/images/%%%'],
    ['https://cdn.example.com/images/?q=1'],
  ])('names %s after the hash of the URL', (url) => {
    const name = downloadFileName(url);
    expect(name).toMatch(/^download-[0-9a-f]{16}$/);
    expect(downloadFileName(url)).toBe(name);
    // Only the "?q=1" case compares two hashes, which cover the query too; elsewhere the added "x"
    // makes a usable name.
    expect(downloadFileName(`${url}x`)).not.toBe(name);
  });

  it('gives the download a file of its own, the type last', () => {
    expect(downloadFilePath('/docs', 'https://cdn.example.com/images/cat.jpg', 'k3x9')).toBe('/docs/cat-k3x9.jpg');
  });

  it('never leaves the documents directory', () => {
    // Backslashes are dropped rather than treated as separators, so the third URL gives "....evil"
    // before the id.
    for (const url of ['https://h/../../x', 'https://h/a/..', 'https://h/..\\..\\evil', 'https://h/%2e%2e%2f']) {
      const path = downloadFilePath('/docs', url, 'k3x9');
      const name = path.slice('/docs/'.length);
      expect(path.startsWith('/docs/')).toBe(true);
      expect(name).toMatch(/^[A-Za-z0-9._-]+$/);
      expect(['.', '..']).not.toContain(name);
    }
  });
});

describe('isRemoteSource', () => {
  // Plain http counts as remote only when the base URL is http too.
  it.each([
    ['https://cdn.example.com/a.jpg', 'https://api.example.com', true],
    ['httpsfoo', 'https://api.example.com', true],
    ['http://127.0.0.1:8080/files/a.jpg', 'https://api.example.com', false],
    ['http://127.0.0.1:8080/files/a.jpg', 'http://127.0.0.1:8080', true],
    ['ftp://host/a.jpg', 'http://127.0.0.1:8080', false],
    ['/data/documents/cat.jpg', 'http://127.0.0.1:8080', false],
    ['documents/cat.jpg', 'https://api.example.com', false],
  ])('%s with base %s → %s', (source, base, remote) => {
    expect(isRemoteSource(source, base)).toBe(remote);
  });
});
