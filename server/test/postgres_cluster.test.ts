/*
 * Exercises the throwaway PostgreSQL cluster that other tests rely on, through real client
 * connections. It checks that committed rows outlive a restart under the same URL, that the
 * password is enforced and that stopping removes the data folder and closes the port.
 */
import fs from 'node:fs';

import { Client } from 'pg';

import { startPostgresCluster } from '../scripts/throwaway_postgres';
import { usePostgresCluster } from './support/postgres';

const cluster = usePostgresCluster();

/**
 * Opens one connection for one piece of work and closes it even when the work throws, so a failed
 * query leaves none open.
 */
async function connected<T>(url: string, work: (client: Client) => Promise<T>): Promise<T> {
  const client = new Client({ connectionString: url, connectionTimeoutMillis: 5000 });
  await client.connect();
  try {
    return await work(client);
  } finally {
    await client.end();
  }
}

describe('throwaway PostgreSQL cluster', () => {
  it('serves SQL on loopback and keeps committed rows across a restart', async () => {
    const { url } = cluster();
    expect(new URL(url).hostname).toBe('127.0.0.1');
    await connected(url, async (client) => {
      await client.query('CREATE TABLE notes (id serial PRIMARY KEY, body text NOT NULL)');
      await client.query('INSERT INTO notes (body) VALUES ($1), ($2)', ['first', 'second']);
    });
    await cluster().restart();
    const rows = await connected(
      url,
      async (client) => (await client.query('SELECT body FROM notes ORDER BY id')).rows,
    );
    expect(rows).toEqual([{ body: 'first' }, { body: 'second' }]);
  });

  it('refuses a wrong password', async () => {
    const wrong = new URL(cluster().url);
    wrong.password = 'not-the-password';
    await expect(connected(wrong.toString(), (client) => client.query('SELECT 1'))).rejects.toThrow(/password/);
  });

  it('stops, deletes its data and frees its port', async () => {
    // Starts a cluster of its own, because stopping the shared one would break the tests that use
    // it.
    const other = await startPostgresCluster();
    expect(other.port).not.toBe(cluster().port);
    await connected(other.url, (client) => client.query('SELECT 1'));
    await other.stop();
    // A second stop must resolve quietly as well.
    await other.stop();
    await expect(connected(other.url, (client) => client.query('SELECT 1'))).rejects.toThrow(/ECONNREFUSED/);
    expect(fs.existsSync(other.folder)).toBe(false);
  });
});
