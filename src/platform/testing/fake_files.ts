/*
 * Keeps each file as one map entry under its exact path string, so folders need no creating and a
 * second write to a path replaces the first. A download ends in the same write as any other file.
 */
import type { Files } from '../files';

export const FAKE_DOCUMENTS = '/fake/documents';

/** Files in a Map. Downloads use the global fetch, so a test can serve them from its own local server. */
export class FakeFiles implements Files {
  readonly entries = new Map<string, Uint8Array>();

  documentsDirectory(): string {
    return FAKE_DOCUMENTS;
  }

  async writeFile(path: string, bytes: Uint8Array): Promise<void> {
    // With a plain Uint8Array, slice copies, so later changes to the caller's array do not reach
    // the stored file.
    this.entries.set(path, bytes.slice());
  }

  async readFile(path: string): Promise<Uint8Array> {
    const bytes = this.entries.get(path);
    if (!bytes) throw new Error(`No such file: ${path}`);
    return bytes.slice();
  }

  async exists(path: string): Promise<boolean> {
    return this.entries.has(path);
  }

  async downloadToFile(url: string, path: string): Promise<void> {
    const response = await fetch(url);
    // fetch resolves even for a 404, so the status is checked before anything is stored under the
    // path.
    if (!response.ok) throw new Error(`Download failed with HTTP ${response.status}`);
    await this.writeFile(path, new Uint8Array(await response.arrayBuffer()));
  }

  async deleteFile(path: string): Promise<void> {
    this.entries.delete(path);
  }

  async displayUri(path: string): Promise<string> {
    if (!this.entries.has(path)) throw new Error(`No such file: ${path}`);
    return `file://${path}`;
  }
}
