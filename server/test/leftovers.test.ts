/*
 * Kills a node of the service halfway through an upload and checks what later starts remove and
 * keep. A child process leaves its upload folder in the system's temporary directory; a second
 * service stores a picture that a file row refers to, and two blobs without a row go straight into
 * the database. The last start comes after all of this, so its sweep meets the old orphan, the new
 * orphan and the referenced picture together.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Client } from 'pg';
import { startNode } from './support/node_processes';
import { usePostgresCluster } from './support/postgres';
import { freePort, startService, upload } from './support/service';
import { solidJpeg } from './support/test_catalogue';

const cluster = usePostgresCluster();

const spoolFolders = () => new Set(fs.readdirSync(os.tmpdir()).filter((name) => name.startsWith('zelvaro-uploads-')));

describe('what a killed node of the shared mode leaves behind', () => {
  it('is swept when a node starts: its upload folder, and image bytes that no file row took up', async () => {
    const { url } = cluster();
    const victim = startNode('api', { DATABASE_URL: url, PORT: String(await freePort()) });
    await victim.waitFor('Server listening');
    // Named after its process, so that a sweep can tell that its owner is gone.
    const ownedBy = (pid: number) => [...spoolFolders()].find((name) => name.includes(`-${pid}-`));
    const folder = ownedBy(victim.pid);
    expect(folder).toBeDefined();
    // An upload on its way in when the node died.
    fs.writeFileSync(path.join(os.tmpdir(), folder!, 'half-an-upload.tmp'), Buffer.alloc(64 * 1024));
    // SIGKILL cannot be caught, so the process gets no chance to remove its own folder.
    await victim.kill('SIGKILL');

    const seeder = await startService({ databaseUrl: url });
    const key = await seeder.signIn('keeper@example.com');
    const kept = String((await upload(seeder, key, 'retouch', await solidJpeg(8, 8))).img_url)
      .split('/')
      .pop()!;
    await seeder.close();
    const admin = new Client({ connectionString: url });
    await admin.connect();
    try {
      const stored = (name: string, hoursAgo: number) =>
        admin.query(
          `INSERT INTO file_blobs (name, bytes, stored_at) VALUES ($1, $2, now() - make_interval(hours => $3))`,
          [name, Buffer.from('bytes'), hoursAgo],
        );
      await stored('OldOrphanAAAAAAAAAAAAA.jpg', 2);
      // Has no file row either, but was stored just now: the sweep must spare it, so a missing row
      // alone is not enough for removal.
      await stored('NewOrphanAAAAAAAAAAAAA.jpg', 0);
      // Makes the referenced picture as old as the removed orphan. Its survival then shows that
      // the row protects it, not its age.
      await admin.query(`UPDATE file_blobs SET stored_at = now() - interval '2 hours' WHERE name = $1`, [kept]);

      const node = await startService({ databaseUrl: url });
      try {
        expect(spoolFolders().has(folder!)).toBe(false);
        const names = (await admin.query<{ name: string }>('SELECT name FROM file_blobs')).rows.map((r) => r.name);
        expect(names).not.toContain('OldOrphanAAAAAAAAAAAAA.jpg');
        expect(names).toEqual(expect.arrayContaining(['NewOrphanAAAAAAAAAAAAA.jpg', kept]));
        // A live node's folder stays.
        expect(ownedBy(process.pid)).toBeDefined();
      } finally {
        await node.close();
      }
    } finally {
      await admin.end();
    }
  }, 60_000);
});
