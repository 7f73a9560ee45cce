/*
 * Checks what happens to jobs when things go wrong or get crowded: restarts, failing models,
 * deleted accounts, many users at once, repeated requests and users past their limit. A gate holds
 * the slow model's jobs in the running state until it is opened, so a test can act at a known
 * moment instead of guessing at timing. Restarts are played by closing one service and starting
 * another on the same data directory. Each catalogue records its runs, so tests can tell how often
 * a job was really run.
 */
import { ErrorCode } from '../src/errors';
import { MAX_UNFINISHED_JOBS_PER_USER } from '../src/routes/inference';
import { Gate, paramList, testCatalogue } from './support/test_catalogue';
import { startService, storedState, tempDataDir, type Json, type TestService } from './support/service';

/**
 * The slow model is sent a single parameter, so the list is written out here instead of being
 * built from the catalogue.
 */
const slowParams = (prompt: string) => [
  { param_name: 'prompt', param_type: 1, param_desc: 'the prompt', param_value: prompt },
];
/**
 * Gives 'running', 'uploaded' or 'failed', or an empty string for a job that is still queued. An
 * unknown id has no job to read and makes this throw.
 */
const statusOf = async (service: TestService, rpId: unknown) =>
  ((await service.post('/inference/job', { rp_id: rpId })).job as Json).status;

describe('jobs across a restart', () => {
  it('finishes queued and running jobs after a restart, each exactly once', async () => {
    const dataDir = tempDataDir();
    const gate = new Gate();
    // With two jobs allowed at once and three submitted, two will run and one must wait.
    const first = await startService({ dataDir, catalogue: testCatalogue({ gate }), jobConcurrency: 2 });
    await first.app.whenSettled();
    const key = await first.signIn('patient@example.com');
    const ids: unknown[] = [];
    for (const prompt of ['a', 'b', 'c']) {
      ids.push(
        (await first.post('/inference', { user_key: key, model_id: 'slow', param_list: slowParams(prompt) })).id,
      );
    }
    // Without this wait the statuses could be read before the jobs have been picked up.
    await gate.started;
    expect(await Promise.all(ids.map((id) => statusOf(first, id)))).toEqual(['running', 'running', '']);
    // The gate is never opened, so the service closes with two jobs unfinished and one not begun.
    // All three must be found again in the data directory.
    await first.close();

    // A new catalogue has no gate, so the slow model can finish, and its record of runs starts
    // empty: what it holds at the end was run after the restart.
    const resumed = testCatalogue();
    const second = await startService({ dataDir, catalogue: resumed });
    await second.app.whenSettled();
    expect(await Promise.all(ids.map((id) => statusOf(second, id)))).toEqual(['uploaded', 'uploaded', 'uploaded']);
    const creations = (await second.post('/user/creation/list', { user_key: key })).creation_list as Json[];
    // Both sides are sorted because jobs running side by side may finish in any order.
    expect(creations.map((c) => c.rp_id).sort()).toEqual([...ids].sort());
    expect(
      resumed.runs
        .get('slow')
        ?.map((run) => run.values.prompt)
        .sort(),
    ).toEqual(['a', 'b', 'c']);
    await second.close();

    // A third start finds nothing to do: no job runs again, the examples are not queued again.
    const idle = testCatalogue();
    const third = await startService({ dataDir, catalogue: idle });
    await third.app.whenSettled();
    // Runs are kept per model id, so a size of zero means that no model ran at all.
    expect(idle.runs.size).toBe(0);
    expect(((await third.post('/user/creation/list', { user_key: key })).creation_list as Json[]).length).toBe(3);
    await third.close();
  });

  it('marks a job whose model throws as failed, without a creation', async () => {
    // The model throws for this one prompt only, so the examples are not affected.
    const catalogue = testCatalogue({ failingPrompt: 'refuse me' });
    const paint = catalogue.models.find((m) => m.id === 'paint')!;
    const service = await startService({ catalogue });
    const key = await service.signIn('unlucky@example.com');
    const started = await service.post('/inference', {
      user_key: key,
      model_id: 'paint',
      param_list: paramList(paint, { prompt: 'refuse me' }),
    });
    await service.app.whenSettled();
    expect(await statusOf(service, started.id)).toBe('failed');
    expect(await service.post('/user/creation/id', { user_key: key, job_id: started.id })).toMatchObject({
      code: ErrorCode.NotFound,
    });
    expect((await service.post('/user/creation/list', { user_key: key })).creation_list).toEqual([]);
    await service.close();
  });

  it('discards the output of a job whose account was deleted while it ran', async () => {
    const gate = new Gate();
    const service = await startService({ catalogue: testCatalogue({ gate }) });
    await service.app.whenSettled();
    // Taken after the examples have settled and before the user signs in. The later comparison
    // therefore covers the account, the job and the output together.
    const before = storedState(service.dataDir);
    const key = await service.signIn('hasty@example.com');
    await service.post('/inference', { user_key: key, model_id: 'slow', param_list: slowParams('x') });
    // The job must really be running when the account goes; a job still in the queue would test
    // something else.
    await gate.started;
    expect(await service.post('/user/delete', { user_key: key })).toEqual({ code: 0 });
    // The model finishes only now, when its owner no longer exists, so its output has nowhere to
    // go.
    gate.open();
    await service.app.whenSettled();
    // The whole state must be identical as text: a leftover file, job or user entry would show up
    // as a difference.
    expect(storedState(service.dataDir)).toBe(before);
    await service.close();
  });
});

describe('many jobs at once', () => {
  it('finishes 40 concurrent jobs exactly once while the lists stay consistent', async () => {
    const catalogue = testCatalogue();
    const paint = catalogue.models.find((m) => m.id === 'paint')!;
    const service = await startService({ catalogue, jobConcurrency: 4 });
    await service.app.whenSettled();
    // Ten users, each with as many jobs at once as one user may have.
    const users = await Promise.all(Array.from({ length: 10 }, (_, i) => service.signIn(`u${i}@example.com`)));
    const perUser = MAX_UNFINISHED_JOBS_PER_USER;
    // The examples have settled, so this count is final and marks where the runs of this test
    // begin in the record.
    const examplesRun = catalogue.runs.get('paint')?.length ?? 0;

    const submitted = new Map<string, string>(); // rp id → owner key
    // Jobs are dealt out in turn: with ten users, jobs 3, 13, 23 and 33 go to the user at index 3.
    // Nobody goes past the limit, so every answer must be 0.
    const submissions = Array.from({ length: users.length * perUser }, (_, i) => {
      const key = users[i % users.length]!;
      return service
        .post('/inference', { user_key: key, model_id: 'paint', param_list: paramList(paint, { prompt: `job ${i}` }) })
        .then((answer) => {
          expect(answer.code).toBe(0);
          submitted.set(answer.id as string, key);
        });
    });

    // The longest list seen so far for each user, starting at zero.
    const seen = new Map<string, number>(users.map((key) => [key, 0]));
    const watch = async (): Promise<void> => {
      // Stops as soon as every user has all their creations, and after 200 rounds in any case so
      // that it cannot run forever. Running out of rounds is no failure, because the final counts
      // are checked after everything has settled.
      for (let round = 0; round < 200 && [...seen.values()].some((count) => count < perUser); round += 1) {
        for (const key of users) {
          const list = (await service.post('/user/creation/list', { user_key: key })).creation_list as Json[];
          const rpIds = list.map((c) => c.rp_id as string);
          expect(new Set(rpIds).size).toBe(rpIds.length);
          for (const creation of list) {
            expect(creation.user_key).toBe(key);
            expect(submitted.get(creation.rp_id as string)).toBe(key);
          }
          // Nothing is deleted in this test, so a list that becomes shorter between two reads
          // would mean that a creation was lost from view.
          expect(list.length).toBeGreaterThanOrEqual(seen.get(key)!);
          seen.set(key, list.length);
        }
      }
    };
    await Promise.all([...submissions, watch()]);
    await service.app.whenSettled();

    expect(submitted.size).toBe(users.length * perUser);
    const statuses = await Promise.all([...submitted.keys()].map((id) => statusOf(service, id)));
    expect(statuses.every((status) => status === 'uploaded')).toBe(true);
    for (const key of users) {
      const list = (await service.post('/user/creation/list/model', { user_key: key, model_id: 'paint' }))
        .creation_list as Json[];
      expect(list.length).toBe(perUser);
      // ISO times sort correctly as text. The sort is stable, so creations with equal times keep
      // the order the service gave them and cannot fail the check.
      expect([...list].sort((a, b) => String(b.created_at).localeCompare(String(a.created_at)))).toEqual(list);
    }
    // Cuts off the runs made for the examples, leaving those of the submitted jobs.
    const prompts = catalogue.runs
      .get('paint')!
      .slice(examplesRun)
      .map((run) => run.values.prompt);
    // Every prompt is different, so the number of distinct prompts shows that no job was left out,
    // and the plain length below shows that none ran twice.
    expect(new Set(prompts).size).toBe(users.length * perUser);
    expect(prompts.length).toBe(users.length * perUser);
    await service.close();
  });
});

describe('a job request sent again with its Idempotency-Key', () => {
  it('is answered with the job the key started, also after a restart, past the cap, and only for its user', async () => {
    const dataDir = tempDataDir();
    const gate = new Gate();
    const catalogue = testCatalogue({ gate });
    const first = await startService({ dataDir, catalogue, jobConcurrency: 2 });
    await first.app.whenSettled();
    const [ana, bob] = [await first.signIn('ana@example.com'), await first.signIn('bob@example.com')];
    // Takes the service as an argument because the same request is sent before and after the
    // restart. Without a key no header is sent at all.
    const submit = (service: TestService, key: string, prompt: string, idempotencyKey?: string) =>
      service.post(
        '/inference',
        { user_key: key, model_id: 'slow', param_list: slowParams(prompt) },
        idempotencyKey === undefined ? {} : { 'idempotency-key': idempotencyKey },
      );

    const started = await submit(first, ana, 'p0', 'press-0');
    expect(started).toEqual({ code: 0, id: expect.any(String) });
    expect(await submit(first, ana, 'p0', 'press-0')).toEqual(started);
    // Keys belong to their user: the same key of another user is another job.
    const bobs = await submit(first, bob, 'p0', 'press-0');
    expect(bobs.code).toBe(0);
    expect(bobs.id).not.toBe(started.id);
    // A request without a key is a new job each time, as before.
    for (let i = 1; i < MAX_UNFINISHED_JOBS_PER_USER; i += 1) expect((await submit(first, ana, `p${i}`)).code).toBe(0);
    // Ana already holds p0 to p3, four unfinished jobs, so this one is refused. Her repeated p0
    // did not use up a place.
    expect((await submit(first, ana, 'p9', 'press-9')).code).toBe(ErrorCode.TooManyJobs);
    await first.close();

    // The catalogue is reused with its gate still shut, so Ana's four jobs stay unfinished and she
    // is still at the limit when p0 is sent again.
    const second = await startService({ dataDir, catalogue, jobConcurrency: 2 });
    // Past the cap, a request sent again is still answered: it asks for no new job.
    expect(await submit(second, ana, 'p0', 'press-0')).toEqual(started);
    // The key of a request the service refused started nothing: it may start a job later.
    gate.open();
    // Once her jobs have ended there is room again, so the refused key can be used for a real job.
    await second.app.whenSettled();
    const later = await submit(second, ana, 'p9', 'press-9');
    expect(later.code).toBe(0);
    expect(await submit(second, ana, 'p9', 'press-9')).toEqual(later);
    await second.app.whenSettled();

    // One creation per job (a job the restart interrupted runs again, but ends once).
    const creations = (await second.post('/user/creation/list', { user_key: ana })).creation_list as Json[];
    // Ana sent p0 three times and p9 three times, and each must show up once.
    expect(creations.map((c) => (c.input as Json).prompt).sort()).toEqual(['p0', 'p1', 'p2', 'p3', 'p9']);
    expect(creations.find((c) => (c.input as Json).prompt === 'p0')?.rp_id).toBe(started.id);
    await second.close();
  });

  // The first case reuses a known key for different values. The other two repeat the original
  // prompt, so only the key is at fault: 256 characters is one too many, and a blank is not
  // allowed.
  it.each([
    { name: 'other values', prompt: 'another', idempotencyKey: 'press-1' },
    { name: 'a key longer than 255 characters', prompt: 'first', idempotencyKey: 'k'.repeat(256) },
    { name: 'a key with a blank', prompt: 'first', idempotencyKey: 'press 1' },
  ])('refuses a key sent with $name, and starts nothing for it', async ({ prompt, idempotencyKey }) => {
    const catalogue = testCatalogue();
    const service = await startService({ catalogue });
    await service.app.whenSettled();
    const key = await service.signIn('carol@example.com');
    const submit = (text: string, idempotency: string) =>
      service.post(
        '/inference',
        { user_key: key, model_id: 'slow', param_list: slowParams(text) },
        { 'idempotency-key': idempotency },
      );
    // Stores 'press-1' with the prompt 'first', which the first case then contradicts.
    expect((await submit('first', 'press-1')).code).toBe(0);

    expect(await submit(prompt, idempotencyKey)).toEqual({ code: ErrorCode.BadRequest, message: expect.any(String) });
    await service.app.whenSettled();
    // Checks what was run and not just the answer: a refusal that still queued a job would leave a
    // second prompt here.
    expect((catalogue.runs.get('slow') ?? []).map((run) => run.values.prompt)).toEqual(['first']);
    await service.close();
  });
});

describe('one user cannot fill the queue', () => {
  it("refuses jobs past the cap with code 8 until that user's jobs end, and only for that user", async () => {
    const gate = new Gate();
    const service = await startService({ catalogue: testCatalogue({ gate }), jobConcurrency: 2 });
    await service.app.whenSettled();
    const [flooder, other] = [await service.signIn('flood@example.com'), await service.signIn('calm@example.com')];
    const submit = (key: string, prompt: string) =>
      service.post('/inference', { user_key: key, model_id: 'slow', param_list: slowParams(prompt) });

    const answers: Json[] = [];
    // Sent one after another, so it is certain which are refused: with a limit of four, the first
    // four of seven pass and the last three do not.
    for (let i = 0; i < MAX_UNFINISHED_JOBS_PER_USER + 3; i += 1) answers.push(await submit(flooder, `f${i}`));
    expect(answers.map((a) => a.code)).toEqual([
      ...Array<number>(MAX_UNFINISHED_JOBS_PER_USER).fill(0),
      ...Array<number>(3).fill(ErrorCode.TooManyJobs),
    ]);
    expect(answers.at(-1)).toEqual({ code: ErrorCode.TooManyJobs, message: expect.any(String) });
    // The limit is counted per user, so a full quota for one leaves another free to submit,
    // although both running places are taken.
    expect(await submit(other, 'o1')).toMatchObject({ code: 0 });

    gate.open();
    await service.app.whenSettled();
    // Finished jobs no longer count towards the limit.
    expect(await submit(flooder, 'after')).toMatchObject({ code: 0 });
    await service.app.whenSettled();
    const made = (await service.post('/user/creation/list', { user_key: flooder })).creation_list as Json[];
    // Four accepted at first and one afterwards make five; the refused requests left nothing
    // behind to run later.
    expect(made.length).toBe(MAX_UNFINISHED_JOBS_PER_USER + 1);
    await service.close();
  });
});

describe('the status of a job', () => {
  it('names no owner and comes under an id of at least 128 random bits', async () => {
    const catalogue = testCatalogue();
    const paint = catalogue.models.find((m) => m.id === 'paint')!;
    const service = await startService({ catalogue });
    const key = await service.signIn('private@example.com');
    const ids: string[] = [];
    for (const prompt of ['one', 'two', 'three']) {
      const answer = await service.post('/inference', {
        user_key: key,
        model_id: 'paint',
        param_list: paramList(paint, { prompt }),
      });
      ids.push(answer.id as string);
    }
    for (const id of ids) {
      // base64url: 22 characters carry 132 bits, of which 128 are random bytes
      expect(id).toMatch(/^[A-Za-z0-9_-]{22,}$/);
      const { job } = await service.post('/inference/job', { rp_id: id });
      // The exact match makes sure that no further field gives the owner away. The status may be
      // any string, since the jobs are not awaited and can be at any stage.
      expect(job).toEqual({
        rp_id: id,
        user_key: '',
        model_id: 'paint',
        model_name: 'paint-v1',
        status: expect.any(String),
      });
    }
    expect(new Set(ids).size).toBe(ids.length);
    // Lets the submitted jobs finish, so that the service is not closed in the middle of them.
    await service.app.whenSettled();
    await service.close();
  });
});
