/*
 * Follows a creation through the service's HTTP routes: listing models, uploading, submitting a
 * job, reading the result, deleting it and deleting the account. One service and one catalogue
 * serve the whole group, so each test that creates something signs in its own user to keep its
 * lists apart. Submitting only queues work; the tests call whenSettled before they read a
 * creation. The catalogue records what each model was run with, which lets a test compare the wire
 * values with what the model received.
 */
import { ErrorCode } from '../src/errors';
import { paramList, solidJpeg, testCatalogue } from './support/test_catalogue';
import {
  EXAMPLE_KEY,
  PUBLIC_URL,
  startService,
  storedState,
  upload,
  type Json,
  type TestService,
} from './support/service';

describe('the path of a creation', () => {
  const catalogue = testCatalogue();
  // Relies on the order of the test catalogue: its first two models must be paint and retouch,
  // because parameter lists are built from them below.
  const [paint, retouch] = catalogue.models as [(typeof catalogue.models)[0], (typeof catalogue.models)[0]];
  let service: TestService;

  // Waiting here lets the example jobs queued at the start finish. Later tests read the example
  // lists without waiting, and look at the last recorded run of a model, which must be their own.
  beforeAll(async () => {
    service = await startService({ catalogue });
    await service.app.whenSettled();
  });
  afterAll(() => service.close());

  it('lists collections in order and their models with wire parameters', async () => {
    const collections = await service.post('/collection/list', { show_preview: false });
    expect(collections).toEqual({
      code: 0,
      collection_list: [
        { id: 'studio', title: 'Studio', short_desc: 'Make pictures', long_desc: '<p>Make pictures</p>' },
        { id: 'lab', title: 'Lab', short_desc: 'Experiments', long_desc: '<p>Slow things</p>' },
      ],
    });
    const models = await service.post('/model/collectionid', { collection_id: 'studio', show_preview: false });
    const list = models.aimodel_list as Json[];
    // The order matters here, so the ids are compared as a list and not as a set.
    expect(list.map((m) => m.id)).toEqual(['paint', 'retouch']);
    expect(list[0]).toMatchObject({
      team_name: 'Test Lab',
      model_name: 'paint-v1',
      title: 'Paint',
      running_time: 5,
      polling_time: 1,
    });
    const params = list[0]?.param_list as Json[];
    // Numbers travel as strings on the wire, limits included. The match is exact, so a missing or
    // additional field fails it.
    expect(params[1]).toEqual({
      param_name: 'steps',
      param_type: 2,
      param_desc: 'steps',
      default_value: '20',
      array_value: [],
      is_hidden: false,
      min_value: '1',
      max_value: '50',
      divisions: '10',
    });
    // A choice parameter lists its options in array_value and has no min_value, max_value or
    // divisions at all, where the numeric one above has all three.
    expect(params[3]).toEqual({
      param_name: 'style',
      param_type: 5,
      param_desc: 'the style',
      default_value: 'flat',
      array_value: ['flat', 'glossy'],
      is_hidden: false,
    });
    // Image addresses are absolute, but inject takes a path, so the public prefix is cut off
    // first. The other tests do the same.
    const thumbnail = await service.app.inject({
      method: 'GET',
      url: String(list[0]?.img_url).replace(PUBLIC_URL, ''),
    });
    expect(thumbnail.statusCode).toBe(200);
    expect(thumbnail.headers['content-type']).toBe('image/png');
  });

  it('runs a text-to-image job to a creation with typed input', async () => {
    const key = await service.signIn('painter@example.com');
    const started = await service.post('/inference', {
      user_key: key,
      model_id: 'paint',
      param_list: paramList(paint, { prompt: 'señal 🐢', steps: '49', style: 'glossy', hd: 'true' }),
    });
    expect(started).toEqual({ code: 0, id: expect.any(String) });
    const rpId = started.id as string;
    await service.app.whenSettled();

    const job = await service.post('/inference/job', { rp_id: rpId });
    // The status route is asked without a user key, so the answer leaves user_key blank while
    // still naming the model.
    expect(job).toEqual({
      code: 0,
      job: { rp_id: rpId, user_key: '', model_id: 'paint', model_name: 'paint-v1', status: 'uploaded' },
    });
    const { creation } = (await service.post('/user/creation/id', { user_key: key, job_id: rpId })) as {
      creation: Json;
    };
    expect(creation).toMatchObject({ user_key: key, rp_id: rpId, model_id: 'paint', model_name: 'paint-v1' });
    // Strings sent on the wire come back typed: '49' is 49 and 'true' is true. The seed stays a
    // string although it looks like a number. Seed and negative were not set in the call above,
    // yet they appear in the stored input with their values.
    expect(creation.input).toEqual({
      prompt: 'señal 🐢',
      steps: 49,
      seed: '7',
      style: 'glossy',
      hd: true,
      negative: 'blurry',
    });
    expect(creation.created_at).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    const urls = creation.img_urls as string[];
    expect(urls).toHaveLength(1);
    const image = await service.app.inject({ method: 'GET', url: urls[0]!.replace(PUBLIC_URL, '') });
    expect(image.headers['content-type']).toBe('image/png');
    expect(image.headers['cache-control']).toContain('immutable');
    // A PNG begins with one non-text byte followed by the letters PNG, so bytes 1 to 3 are
    // compared.
    expect(image.rawPayload.subarray(1, 4).toString()).toBe('PNG');
    // The model itself is run with the wire strings, '49' and not 49; the typed form belongs to
    // the creation that users read.
    expect(catalogue.runs.get('paint')?.at(-1)?.values).toMatchObject({ prompt: 'señal 🐢', steps: '49', hd: 'true' });
  });

  it('shows the input image before the output for image-to-image models', async () => {
    const key = await service.signIn('retoucher@example.com');
    const uploaded = await upload(service, key, 'retouch', await solidJpeg(40, 32));
    expect(uploaded).toEqual({ code: 0, img_url: expect.stringMatching(`^${PUBLIC_URL}/files/[A-Za-z0-9_-]+\\.jpg$`) });
    const imageUrl = uploaded.img_url as string;
    expect(imageUrl).not.toContain('picked');
    const started = await service.post('/inference', {
      user_key: key,
      model_id: 'retouch',
      param_list: paramList(retouch, { image: imageUrl, width: '40', height: '32', strength: '0' }),
    });
    await service.app.whenSettled();
    const { creation } = (await service.post('/user/creation/id', { user_key: key, job_id: started.id })) as {
      creation: Json;
    };
    const urls = creation.img_urls as string[];
    expect(urls).toHaveLength(2);
    // Clients can tell input from output by position alone: the upload comes first, the generated
    // picture second.
    expect(urls[0]).toBe(imageUrl);
    // An image that was not given is kept as an empty string, and a strength of '0' must survive
    // as the number 0 instead of being taken for a missing value.
    expect(creation.input).toMatchObject({ image: imageUrl, mask: '', width: 40, height: 32, strength: 0 });
    // The model must get the very bytes that the service serves for the upload. If no run was
    // recorded, the empty buffer makes the comparison fail with false instead of throwing.
    expect(
      (catalogue.runs.get('retouch')?.at(-1)?.images.image ?? Buffer.alloc(0)).equals(
        (await service.app.inject({ method: 'GET', url: imageUrl.replace(PUBLIC_URL, '') })).rawPayload,
      ),
    ).toBe(true);
  });

  it('keeps lists per user and model, newest first, and deletes only what was asked', async () => {
    const key = await service.signIn('lister@example.com');
    const ids: string[] = [];
    for (const prompt of ['one', 'two', 'three']) {
      const started = await service.post('/inference', {
        user_key: key,
        model_id: 'paint',
        param_list: paramList(paint, { prompt }),
      });
      ids.push(started.id as string);
      // Each job is finished before the next is submitted. Otherwise they could end in another
      // order and the newest-first check below would have no fixed answer.
      await service.app.whenSettled();
    }
    const all = (await service.post('/user/creation/list', { user_key: key })).creation_list as Json[];
    expect(all.map((c) => c.rp_id)).toEqual([...ids].reverse());
    expect(
      (await service.post('/user/creation/list/model', { user_key: key, model_id: 'retouch' })).creation_list,
    ).toEqual([]);
    // The list reads three, two, one, so index 1 is the creation of 'two'. Removing it must leave
    // three and one, in that order.
    const middle = all[1] as Json;
    expect(await service.post('/user/creation/delete', { user_key: key, creation_id: middle.id })).toEqual({ code: 0 });
    const left = (await service.post('/user/creation/list/model', { user_key: key, model_id: 'paint' }))
      .creation_list as Json[];
    expect(left.map((c) => c.rp_id)).toEqual([ids[2], ids[0]]);
    // Deleting a creation must also remove its output file, not only its entry in the list.
    const gone = await service.app.inject({
      method: 'GET',
      url: (middle.img_urls as string[])[0]!.replace(PUBLIC_URL, ''),
    });
    expect(gone.json()).toMatchObject({ code: ErrorCode.NotFound });
  });

  it('deletes with a creation the uploads it used that nothing else uses', async () => {
    const key = await service.signIn('tidy@example.com');
    // Photo and mask are made from equal pictures but must be stored as separate files; otherwise
    // deleting the mask below would take the photo with it.
    const photo = (await upload(service, key, 'retouch', await solidJpeg(40, 32))).img_url as string;
    const mask = (await upload(service, key, 'retouch', await solidJpeg(40, 32))).img_url as string;
    // Runs one retouch job to its end and returns the id of the creation, which is what the delete
    // route takes; the id from /inference is the job's.
    const create = async (values: Record<string, string>) => {
      const started = await service.post('/inference', {
        user_key: key,
        model_id: 'retouch',
        param_list: paramList(retouch, { width: '40', height: '32', strength: '0', ...values }),
      });
      await service.app.whenSettled();
      return ((await service.post('/user/creation/id', { user_key: key, job_id: started.id })).creation as Json)
        .id as string;
    };
    // The photo is used by two creations and the mask by the first only, so the two deletions
    // below can show a shared file outliving its first user.
    const withMask = await create({ image: photo, mask });
    const again = await create({ image: photo });
    // An example's input, which a user may create from, belongs to the examples.
    const [example] = (await service.post('/user/creation/list/model', { user_key: EXAMPLE_KEY, model_id: 'retouch' }))
      .creation_list as Json[];
    // For an image-to-image model the first address is the input, so this is the example's own
    // source picture.
    const exampleInput = (example?.img_urls as string[])[0]!;
    const fromExample = await create({ image: exampleInput });
    const status = async (url: string) =>
      (await service.app.inject({ method: 'GET', url: url.replace(PUBLIC_URL, '') })).statusCode;
    const remove = (id: string) => service.post('/user/creation/delete', { user_key: key, creation_id: id });

    // The job id has to be read before the deletion, since it is looked up in the list that the
    // creation is about to leave.
    const withMaskJob = ((await service.post('/user/creation/list', { user_key: key })).creation_list as Json[]).find(
      (creation) => creation.id === withMask,
    )?.rp_id;
    expect(await remove(withMask)).toEqual({ code: 0 });
    // The second creation still uses the photo, so it stays at 200; nothing else uses the mask, so
    // it is gone.
    expect([await status(photo), await status(mask)]).toEqual([200, 404]);
    // The settings it was made with went too.
    expect(await service.post('/inference/job', { rp_id: withMaskJob })).toMatchObject({ code: ErrorCode.NotFound });
    expect(await remove(again)).toEqual({ code: 0 });
    // With its last creation deleted, the photo has no use left and goes too.
    expect(await status(photo)).toBe(404);
    expect(await remove(fromExample)).toEqual({ code: 0 });
    // No creation of this user needs the picture any more, but the examples still do, so it must
    // remain.
    expect(await status(exampleInput)).toBe(200);
  });

  it('gives every model with example inputs an example list', async () => {
    for (const modelId of ['paint', 'retouch']) {
      const list = (await service.post('/user/creation/list/model', { user_key: EXAMPLE_KEY, model_id: modelId }))
        .creation_list as Json[];
      expect(list.length).toBe(1);
      expect(list[0]?.user_key).toBe(EXAMPLE_KEY);
    }
    const retouchExample = (
      await service.post('/user/creation/list/model', { user_key: EXAMPLE_KEY, model_id: 'retouch' })
    ).creation_list as Json[];
    // One input and one output, as for a user's own image-to-image creation.
    expect((retouchExample[0]?.img_urls as string[]).length).toBe(2);
  });

  it("lets a user create again from an example's input image", async () => {
    const key = await service.signIn('copycat@example.com');
    const [example] = (await service.post('/user/creation/list/model', { user_key: EXAMPLE_KEY, model_id: 'retouch' }))
      .creation_list as Json[];
    const input = example?.input as Record<string, string>;
    // The example's input is spread first and the three values after it win. That also replaces
    // width, height and strength, which a creation holds as numbers, with the strings the wire
    // expects.
    const started = await service.post('/inference', {
      user_key: key,
      model_id: 'retouch',
      param_list: paramList(retouch, { ...input, width: '32', height: '24', strength: '1' }),
    });
    expect(started.code).toBe(0);
    await service.app.whenSettled();
    const { creation } = (await service.post('/user/creation/id', { user_key: key, job_id: started.id })) as {
      creation: Json;
    };
    expect((creation.img_urls as string[])[0]).toBe(input.image);
  });

  it('renames, and deletes an account with its creations, jobs and files', async () => {
    const key = await service.signIn('leaver@example.com');
    expect(await service.post('/user/name', { user_key: key, user_name: '  Ünï 名前  ' })).toEqual({ code: 0 });
    // A sign-in that carries just an email and a device id is refused.
    const again = await service.post('/user/signin', { email: 'x', device_id: 'd' });
    expect(again.code).toBe(ErrorCode.TokenRejected);
    const uploaded = await upload(service, key, 'retouch', await solidJpeg(16, 16));
    const started = await service.post('/inference', {
      user_key: key,
      model_id: 'retouch',
      param_list: paramList(retouch, { image: uploaded.img_url as string, width: '16', height: '16' }),
    });
    await service.app.whenSettled();
    const { creation } = (await service.post('/user/creation/id', { user_key: key, job_id: started.id })) as {
      creation: Json;
    };
    // Takes the bare file names, the last part of each address, because the stored state lists
    // files by name. There are two: the upload and the output.
    const ownFiles = (creation.img_urls as string[]).map((url) => url.split('/').at(-1));
    // The state is taken as text, so it can be searched for any personal value wherever it is
    // stored, and parsed for the list of files.
    const before = storedState(service.dataDir);
    expect(before).toContain('Ünï 名前');
    expect(await service.post('/user/delete', { user_key: key })).toEqual({ code: 0 });
    expect(await service.post('/inference/job', { rp_id: started.id })).toMatchObject({ code: ErrorCode.NotFound });
    // The key is no longer known at all, which is a different answer from an empty list.
    expect(await service.post('/user/creation/list', { user_key: key })).toMatchObject({
      code: ErrorCode.UnknownUserKey,
    });
    const image = await service.app.inject({
      method: 'GET',
      url: (uploaded.img_url as string).replace(PUBLIC_URL, ''),
    });
    expect(image.json()).toMatchObject({ code: ErrorCode.NotFound });
    const after = storedState(service.dataDir);
    expect(after).not.toContain('leaver@example.com');
    const remaining = JSON.parse(after).files as string[];
    // Exactly the user's files may disappear; files of examples and of other tests' users must
    // still be there, in the same order.
    expect(remaining).toEqual((JSON.parse(before).files as string[]).filter((name) => !ownFiles.includes(name)));
    // Guards the comparison above, which would also hold if the names matched no stored file and
    // nothing had been deleted. One upload and one output make two.
    expect(remaining.length).toBe(JSON.parse(before).files.length - 2);
  });

  it('serves a privacy policy page', async () => {
    const page = await service.app.inject({ method: 'GET', url: '/privacypolicy' });
    expect(page.statusCode).toBe(200);
    expect(page.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(page.body).toContain('Zelvaro Privacy Policy');
    expect(page.body).toContain('delete account');
  });
});
