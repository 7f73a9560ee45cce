import { Paths } from 'expo-file-system';

import { createFiles } from './files_adapter';

// Runs on the file system module's own jest mock: an in-memory tree with the document directory at file:///mock/document.
describe('the device files', () => {
  it('writes files in the documents directory and deletes them, a missing one without an error', async () => {
    const files = createFiles();
    const documents = files.documentsDirectory();
    // The web build's type check also reads this file, and there the directory class has no members.
    expect(documents).toBe((Paths.document as unknown as { uri: string }).uri.replace(/\/+$/, ''));
    await files.writeFile(`${documents}/cat.jpg`, new Uint8Array([1, 2]));
    await files.writeFile(`${documents}/cat-mask-1.jpg`, new Uint8Array([3]));

    expect(await files.exists(`${documents}/cat-mask-1.jpg`)).toBe(true);
    await files.deleteFile(`${documents}/cat-mask-1.jpg`);
    await files.deleteFile(`${documents}/never-written.jpg`);

    expect(await files.exists(`${documents}/cat-mask-1.jpg`)).toBe(false);
    expect(await files.readFile(`${documents}/cat.jpg`)).toEqual(new Uint8Array([1, 2]));
  });
});
