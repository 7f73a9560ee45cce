/*
 * Checks what the service does with its data directory: the permissions of the database files, the
 * removal of uploads that no job used, and its behaviour when the disk has no bytes left. The
 * upload test starts the service several times on one directory with different fixed clocks, so a
 * day passes without waiting. The disk tests share one 3 MB tmpfs, each in its own subdirectory.
 * Space is therefore shared state: the first two tests delete their fillers and their directory so
 * that the next one starts with room.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { DATABASE_FILE, FILES_DIRECTORY, RESERVE_FILE } from '../src/app/backends';
import { ErrorCode } from '../src/errors';
import { setTimeout as sleep } from 'node:timers/promises';
import { FAULT_PATIENCE_MS } from '../src/jobs/job_processor';
import { RETRY_INTERVAL_MS } from '../src/jobs/runner';
import { Gate, paramList, solidJpeg, testCatalogue } from './support/test_catalogue';
import { capturedLogger, startService, tempDataDir, upload, type Json, type TestService } from './support/service';

/**
 * The mask drops the file type bits that `stat` also reports: a regular file's 0o100600 becomes
 * 0o600.
 */
const mode = (file: string): number => fs.statSync(file).mode & 0o777;

describe('the data directory', () => {
  it('keeps the database and its logs private to the service', async () => {
    const service = await startService();
    await service.app.whenSettled();
    await service.signIn('private@example.com');
    const database = path.join(service.dataDir, DATABASE_FILE);
    // Read before `close`, because SQLite removes the `-wal` and `-shm` files when the last
    // connection closes cleanly.
    expect([database, `${database}-wal`, `${database}-shm`].map(mode)).toEqual([0o600, 0o600, 0o600]);
    await service.close();
  });
});

describe('uploads that no job used', () => {
  it('are removed a day after they were made; uploads that jobs use stay', async () => {
    const catalogue = testCatalogue();
    const retouch = catalogue.models.find((m) => m.id === 'retouch')!;
    const dataDir = tempDataDir();
    const start = Date.parse('2026-12-20T10:00:00Z');
    // A clock that stands still. Time moves only between starts, when the next service gets a
    // later instant.
    const at = (ms: number) => ({ now: () => new Date(ms) });
    const fileOf = (url: unknown) => path.join(dataDir, FILES_DIRECTORY, String(url).split('/').pop()!);

    const first = await startService({ dataDir, catalogue, clock: at(start) });
    await first.app.whenSettled();
    const key = await first.signIn('forgetful@example.com');
    // Both uploads are made with the same arguments, so they must still be stored under separate
    // names: with one shared file the final `[false, true]` could not come out.
    const unused = (await upload(first, key, 'retouch', await solidJpeg(8, 8))).img_url;
    const used = (await upload(first, key, 'retouch', await solidJpeg(8, 8))).img_url;
    const job = await first.post('/inference', {
      user_key: key,
      model_id: 'retouch',
      param_list: paramList(retouch, { image: String(used), width: '8', height: '8' }),
    });
    expect(job.code).toBe(0);
    await first.app.whenSettled();
    await first.close();

    // Starts the service on the same directory as if `hoursLater` had passed, lets it settle and
    // closes it before looking at the files. No request is made, so the removal has to come from
    // the start alone.
    const kept = async (hoursLater: number): Promise<boolean[]> => {
      const service = await startService({ dataDir, catalogue, clock: at(start + hoursLater * 3600_000) });
      await service.app.whenSettled();
      await service.close();
      return [fs.existsSync(fileOf(unused)), fs.existsSync(fileOf(used))];
    };
    // The 23 hour check must come first, as a removed file does not come back. A day is 86,400,000
    // ms; 23 hours are 82,800,000 and 25 hours 90,000,000, one on each side.
    expect(await kept(23)).toEqual([true, true]);
    expect(await kept(25)).toEqual([false, true]);
  });
});

// A real small filesystem: a fault the service cannot tell from a full production disk.
const canMount = process.getuid?.() === 0;

// Mounting needs root. Where `process.getuid` does not exist, as on Windows, the optional call
// gives undefined and the block is skipped too.
(canMount ? describe : describe.skip)('a full disk', () => {
  let mountPoint: string;
  beforeAll(() => {
    mountPoint = tempDataDir();
    execFileSync('mount', ['-t', 'tmpfs', '-o', 'size=3m', 'tmpfs', mountPoint]);
  });
  // Lazy, so a failed test that left files open does not leave the mount behind.
  afterAll(() => execFileSync('umount', ['-l', mountPoint]));

  // Uploads until one is refused and answers that first non-zero code. The disk stays full
  // afterwards, since nothing here removes `someone-else`.
  const fillUp = async (service: TestService, key: string): Promise<number> => {
    // The zero bytes bring each upload above 40,000 bytes; stored as sent, at most 78 of them fit
    // in 3 MB, which keeps the loop short.
    const picture = Buffer.concat([await solidJpeg(64, 64), Buffer.alloc(40_000)]);
    let answer = await upload(service, key, 'retouch', picture);
    while (answer.code === 0) answer = await upload(service, key, 'retouch', picture);
    // Whatever else writes to the disk takes the last bytes too.
    try {
      // 4 MiB is more than the whole filesystem holds, so this write runs out of space however
      // much the uploads left.
      fs.writeFileSync(path.join(mountPoint, 'someone-else'), Buffer.alloc(4 * 1024 * 1024));
    } catch {
      // ENOSPC: the file holds what fitted
    }
    return answer.code as number;
  };

  /** Takes every byte left on the disk; answers the filler, whose removal gives them back. */
  const takeTheRest = (): string => {
    const filler = path.join(mountPoint, `filler-${Math.random().toString(36).slice(2)}`);
    const fd = fs.openSync(filler, 'w');
    try {
      // The loop has no condition and ends only when `writeSync` throws. A chunk that fits in part
      // gives a short write first, and the following call throws.
      for (const chunk = Buffer.alloc(16 * 1024); ; ) fs.writeSync(fd, chunk);
    } catch {
      // ENOSPC: full
    } finally {
      fs.closeSync(fd);
    }
    return filler;
  };

  it('starts on a full disk by giving back its reserve, and says so', async () => {
    const dataDir = path.join(mountPoint, 'restart');
    const first = await startService({ dataDir, diskReserveBytes: 512 * 1024 });
    await first.app.whenSettled();
    await first.close();
    // The first start made the database and the reserve while there was room; only now is the rest
    // taken, so the second start finds no free byte except those in the reserve.
    const filler = takeTheRest();
    try {
      const { logger, lines } = capturedLogger();
      const second = await startService({ dataDir, diskReserveBytes: 512 * 1024, logger });
      try {
        expect(await second.post('/collection/list', {})).toMatchObject({ code: 0 });
        expect(lines.some((line) => line.includes('the data disk is full: its reserve was given back'))).toBe(true);
      } finally {
        await second.close();
      }
    } finally {
      fs.rmSync(filler);
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });

  it('ends a job that met the full disk once there is room again, with no other request to wake it', async () => {
    const gate = new Gate();
    const dataDir = path.join(mountPoint, 'jobs');
    const service = await startService({ dataDir, catalogue: testCatalogue({ gate }), diskReserveBytes: 64 * 1024 });
    await service.app.whenSettled();
    const filler: string[] = [];
    try {
      const key = await service.signIn('patient@example.com');
      const started = await service.post('/inference', {
        user_key: key,
        model_id: 'slow',
        param_list: [{ param_name: 'prompt', param_type: 1, param_desc: 'the prompt', param_value: 'p' }],
      });
      // The order matters: the run must have begun before the disk fills, and the gate may open
      // only after that, so that it is the end of the job that meets the full disk.
      await gate.started;
      filler.push(takeTheRest());
      gate.open();
      const status = async () => ((await service.post('/inference/job', { rp_id: started.id })).job as Json).status;
      // Longer than a run keeps trying to end: the job is handed back, and rests.
      await sleep(FAULT_PATIENCE_MS + 1000);
      expect(await status()).toBe('running');
      // `pop` also takes the filler off the list. `rmSync` without `force` throws on a missing
      // file, so the cleanup below must not see it again.
      fs.rmSync(filler.pop()!);
      // One retry interval plus three seconds of slack. The loop merely stops at the deadline; the
      // expectation after it reads the status once more and decides.
      const deadline = Date.now() + RETRY_INTERVAL_MS + 3000;
      while ((await status()) !== 'uploaded' && Date.now() < deadline) await sleep(100);
      expect(await status()).toBe('uploaded');
    } finally {
      filler.forEach((file) => fs.rmSync(file));
      await service.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  }, 45_000);

  it('still lets a user delete the account, leaves no partial file, and recovers its reserve', async () => {
    const dataDir = path.join(mountPoint, 'data');
    const service = await startService({ dataDir, diskReserveBytes: 256 * 1024 });
    await service.app.whenSettled();
    try {
      const key = await service.signIn('hoarder@example.com');

      expect(await fillUp(service, key)).toBe(ErrorCode.ServerError);
      const files = path.join(dataDir, FILES_DIRECTORY);
      expect(fs.readdirSync(files).filter((name) => name.endsWith('.tmp'))).toEqual([]);

      // The test frees nothing before this call: `someone-else` still holds the last bytes, and
      // the deletion has to succeed regardless.
      expect(await service.post('/user/delete', { user_key: key })).toEqual({ code: 0 });
      expect(await service.post('/user/creation/list', { user_key: key })).toMatchObject({
        code: ErrorCode.UnknownUserKey,
      });
      // The reserve has its full 262,144 bytes while `someone-else` is still there.
      expect(fs.statSync(path.join(dataDir, RESERVE_FILE)).size).toBe(256 * 1024);
    } finally {
      // The directory and `someone-else` stay until the unmount discards them. A test added after
      // this one would begin on a full disk.
      await service.close();
    }
  });
});
