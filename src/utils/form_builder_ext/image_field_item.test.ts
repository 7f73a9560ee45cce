/*
 * Checks how a field item resolves to a device file or a URL, with the fake platform's documents
 * directory deciding which paths count as files. Refused texts give the same empty URL as an empty
 * item.
 */
import { installPlatform } from '@/platform';
import { createFakePlatform, FAKE_DOCUMENTS } from '@/platform/testing';
import { imageFieldSource } from './image_field_item';

// imageFieldSource asks the installed platform for its documents directory when a text is neither
// empty nor an http(s) URL, so a platform must be in place before those cases run.
beforeEach(() => installPlatform(createFakePlatform()));

describe('imageFieldSource', () => {
  it.each([
    ['', { url: '' }],
    ['https://files.example/cat.jpg', { url: 'https://files.example/cat.jpg' }],
    ['http://127.0.0.1:8080/files/cat.jpg', { url: 'http://127.0.0.1:8080/files/cat.jpg' }],
    [`${FAKE_DOCUMENTS}/cat-k3x9.jpg`, { file: { path: `${FAKE_DOCUMENTS}/cat-k3x9.jpg`, name: 'cat-k3x9.jpg' } }],
  ])('%p is %j', (item, source) => {
    expect(imageFieldSource(item)).toEqual(source);
  });

  // Texts a creation's stored values can carry from the service: none of them names a file of the app's.
  it.each([
    '/private/notes.txt',
    'documents/cat.jpg',
    'file:///etc/hosts',
    `${FAKE_DOCUMENTS}`,
    `${FAKE_DOCUMENTS}/`,
    `${FAKE_DOCUMENTS}/..`,
    `${FAKE_DOCUMENTS}/../secrets.jpg`,
    `${FAKE_DOCUMENTS}/sub/cat.jpg`,
    `${FAKE_DOCUMENTS}/..%2Fsecrets.jpg`,
    `${FAKE_DOCUMENTS}-other/cat.jpg`,
    'ftp://files.example/cat.jpg',
  ])('%p is nothing to show or upload', (item) => {
    expect(imageFieldSource(item)).toEqual({ url: '' });
  });

  it('takes a picked or drawn file as it is', () => {
    const file = { path: `${FAKE_DOCUMENTS}/cat-k3x9.jpg`, name: 'cat-k3x9.jpg' };
    expect(imageFieldSource(file)).toEqual({ file });
  });
});
