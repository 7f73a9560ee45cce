import { ErrorCode } from '../src/errors';
import { MAX_UPLOAD_BYTES } from '../src/routes/upload';
import { paramList, solidJpeg, testCatalogue } from './support/test_catalogue';
import {
  aReason,
  EXAMPLE_KEY,
  PUBLIC_URL,
  startService,
  storedState,
  upload,
  uploadForm,
  type Json,
  type TestService,
} from './support/service';

/**
 * The same catalogue object goes to the service in beforeAll, so the parameter lists built here
 * match the models that the service checks them against.
 */
const catalogue = testCatalogue();
const paint = catalogue.models.find((m) => m.id === 'paint')!;
const retouch = catalogue.models.find((m) => m.id === 'retouch')!;

/**
 * Keys, URLs and creations that exist only once the service has started. Rows receive them as an
 * argument because the table is built while the module loads, before beforeAll has run.
 */
interface World {
  service: TestService;
  alice: string;
  bob: string;
  aliceUpload: string;
  bobUpload: string;
  bobCreation: Json;
  exampleCreation: Json;
}

/**
 * The name becomes the test title, send issues the request and returns the decoded answer, and
 * code is the only error code the row accepts.
 */
type Case = [name: string, send: (w: World) => Promise<Json>, code: number];

/**
 * The body is a function of the world, evaluated at send time. A plain object here would read
 * w.alice before sign-in had set it.
 */
const post = (path: string, body: (w: World) => unknown) => (w: World) => w.service.post(path, body(w));
/**
 * Sends the text exactly as written, for bodies that an object cannot express: cut-off JSON,
 * nothing at all, or an own "__proto__" key, which an object literal would take as its prototype
 * and JSON.stringify would then leave out.
 */
const raw = (path: string, text: string) => (w: World) => w.service.postText(path, text);
/**
 * Decodes the answer as JSON even for the file route, so a refused file must answer in the same
 * code and message form as the other operations.
 */
const get = (url: string) => async (w: World) => (await w.service.app.inject({ method: 'GET', url })).json<Json>();
/**
 * Builds a list that is right except for the values given, so the named value is the reason for
 * the refusal. For steps, '0' and '51' are refused while the last test has '1' and '50' accepted.
 * For seed, '1e3' is refused although it equals the accepted 1000, so the notation matters and not
 * just the amount.
 */
const infer = (values: Record<string, string>, model = paint) =>
  post('/inference', (w) => ({ user_key: w.alice, model_id: model.id, param_list: paramList(model, values) }));
/**
 * Hands the complete list to mutate and sends whatever comes back. This reaches faults in the list
 * itself, which infer cannot make: an entry missing, given twice or unknown, or a param_type or
 * param_value of the wrong JSON type. The result is typed unknown so that such lists compile.
 */
const inferWith = (mutate: (list: ReturnType<typeof paramList>) => unknown) =>
  post('/inference', (w) => ({ user_key: w.alice, model_id: 'paint', param_list: mutate(paramList(paint)) }));
/**
 * The key is a function of the world for the same reason as the body in post. Rows that must fail
 * on the account or the model send only five bytes with a JPEG start, so they expect the account
 * or model code although no whole picture is there.
 */
const uploadAs =
  (key: (w: World) => string, file: Buffer, modelId = 'retouch') =>
  async (w: World) => {
    // The result of uploadForm is spread into the inject options, so it has to supply what the
    // multipart request needs besides method and URL.
    const form = uploadForm({ user_key: key(w), model_id: modelId }, file);
    return (await w.service.app.inject({ method: 'POST', url: '/upload/image', ...form })).json<Json>();
  };

/** A real picture followed by filler up to `size` bytes: decoders stop at the picture's end. */
const padded = (image: Buffer, size: number): Buffer => Buffer.concat([image, Buffer.alloc(size - image.length)]);
/**
 * GIF files begin with GIF87a or GIF89a, so this text only resembles a signature and has no
 * picture behind it.
 */
const notAnImage = Buffer.from('GIF86a but really just text, not a picture');
/**
 * Four bytes that open a JPEG plus MAX_UPLOAD_BYTES zeros, so the file is four bytes over the
 * limit. The expected code is PayloadTooLarge, not the BadRequest that notAnImage gets.
 */
const oversized = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(MAX_UPLOAD_BYTES)]);

/**
 * Neighbouring rows pin down which check answers. A key nobody has gives UnknownUserKey, a change
 * to the example account gives Forbidden, and another user's creation gives NotFound, the same
 * code as an id that does not exist. The name with 900,000 blanks stays below the 1 MiB body
 * limit, so it must fail as a bad name and not as too large a body. Control character rows take
 * their title from the first character outside printable ASCII: a line feed is code point 10, hex
 * 'a', padded to U+000a.
 */
const cases: Case[] = [
  ['malformed JSON', raw('/inference', '{"user_key":'), ErrorCode.BadRequest],
  ['an empty body', raw('/collection/list', ''), ErrorCode.BadRequest],
  [
    'a JSON body over 1 MiB',
    raw('/user/name', JSON.stringify({ user_key: 'k', user_name: 'n'.repeat(1024 * 1024) })),
    ErrorCode.PayloadTooLarge,
  ],
  ['a JSON array as body', raw('/user/creation/list', '[1]'), ErrorCode.BadRequest],
  [
    'a prototype-polluting body',
    raw('/user/creation/list', '{"__proto__":{"x":1},"user_key":"k"}'),
    ErrorCode.BadRequest,
  ],
  ['user_key as a number', post('/user/creation/list', () => ({ user_key: 5 })), ErrorCode.BadRequest],
  [
    'collection_id as a number',
    post('/model/collectionid', () => ({ collection_id: 1, show_preview: false })),
    ErrorCode.BadRequest,
  ],
  ['show_preview as a text', post('/collection/list', () => ({ show_preview: 'no' })), ErrorCode.BadRequest],
  ['rp_id as an object', post('/inference/job', () => ({ rp_id: {} })), ErrorCode.BadRequest],
  [
    'creation_id as an array',
    post('/user/creation/delete', (w) => ({ user_key: w.alice, creation_id: ['x'] })),
    ErrorCode.BadRequest,
  ],
  ['user_name as null', post('/user/name', (w) => ({ user_key: w.alice, user_name: null })), ErrorCode.BadRequest],
  [
    'param_list as a text',
    post('/inference', (w) => ({ user_key: w.alice, model_id: 'paint', param_list: 'all' })),
    ErrorCode.BadRequest,
  ],
  [
    'param_type as a text',
    inferWith((l) => l.map((p) => ({ ...p, param_type: String(p.param_type) }))),
    ErrorCode.BadRequest,
  ],
  [
    'param_type with a fraction',
    inferWith((l) => l.map((p, i) => (i === 0 ? { ...p, param_type: 1.5 } : p))),
    ErrorCode.BadRequest,
  ],
  [
    'param_value as a number',
    inferWith((l) => l.map((p) => (p.param_name === 'steps' ? { ...p, param_value: 20 } : p))),
    ErrorCode.BadRequest,
  ],
  ['an unknown user key', post('/user/creation/list', () => ({ user_key: 'not-a-key' })), ErrorCode.UnknownUserKey],
  [
    'inference with an unknown key',
    post('/inference', () => ({ user_key: 'nope', model_id: 'paint', param_list: paramList(paint) })),
    ErrorCode.UnknownUserKey,
  ],
  [
    'renaming an unknown key',
    post('/user/name', () => ({ user_key: 'nope', user_name: 'Eve' })),
    ErrorCode.UnknownUserKey,
  ],
  ['deleting an unknown account', post('/user/delete', () => ({ user_key: 'nope' })), ErrorCode.UnknownUserKey],
  [
    'inference as the example account',
    post('/inference', () => ({ user_key: EXAMPLE_KEY, model_id: 'paint', param_list: paramList(paint) })),
    ErrorCode.Forbidden,
  ],
  [
    'renaming the example account',
    post('/user/name', () => ({ user_key: EXAMPLE_KEY, user_name: 'Mine now' })),
    ErrorCode.Forbidden,
  ],
  ['deleting the example account', post('/user/delete', () => ({ user_key: EXAMPLE_KEY })), ErrorCode.Forbidden],
  [
    'deleting an example creation',
    post('/user/creation/delete', (w) => ({ user_key: EXAMPLE_KEY, creation_id: w.exampleCreation.id })),
    ErrorCode.Forbidden,
  ],
  [
    'uploading as the example account',
    uploadAs(() => EXAMPLE_KEY, Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0])),
    ErrorCode.Forbidden,
  ],
  [
    'deleting a foreign creation',
    post('/user/creation/delete', (w) => ({ user_key: w.alice, creation_id: w.bobCreation.id })),
    ErrorCode.NotFound,
  ],
  [
    'deleting an example creation as a user',
    post('/user/creation/delete', (w) => ({ user_key: w.alice, creation_id: w.exampleCreation.id })),
    ErrorCode.NotFound,
  ],
  [
    'reading a foreign creation',
    post('/user/creation/id', (w) => ({ user_key: w.alice, job_id: w.bobCreation.rp_id })),
    ErrorCode.NotFound,
  ],
  ['an unknown job', post('/inference/job', () => ({ rp_id: 'no-such-job' })), ErrorCode.NotFound],
  [
    'an unknown collection',
    post('/model/collectionid', () => ({ collection_id: 'nope', show_preview: false })),
    ErrorCode.NotFound,
  ],
  [
    'an unknown model',
    post('/inference', (w) => ({ user_key: w.alice, model_id: 'nope', param_list: [] })),
    ErrorCode.NotFound,
  ],
  ['a slider above its maximum', infer({ steps: '51' }), ErrorCode.BadRequest],
  ['a slider below its minimum', infer({ steps: '0' }), ErrorCode.BadRequest],
  ['a slider value with a fraction', infer({ steps: '20.5' }), ErrorCode.BadRequest],
  ['a slider value that is no number', infer({ steps: 'many' }), ErrorCode.BadRequest],
  ['a choice that is not offered', infer({ style: 'matte' }), ErrorCode.BadRequest],
  ['a switch that is not true or false', infer({ hd: 'yes' }), ErrorCode.BadRequest],
  ['a numeric text above its maximum', infer({ seed: '1001' }), ErrorCode.BadRequest],
  ['a numeric text below its minimum', infer({ seed: '-1' }), ErrorCode.BadRequest],
  ['a numeric text that is no number', infer({ seed: 'seven' }), ErrorCode.BadRequest],
  ['an empty numeric text', infer({ seed: '' }), ErrorCode.BadRequest],
  ['a numeric text in exponent form', infer({ seed: '1e3' }), ErrorCode.BadRequest],
  ['a prompt of 10,001 characters', infer({ prompt: 'p'.repeat(10_001) }), ErrorCode.BadRequest],
  ['a hidden text of 10,001 characters', infer({ negative: 'n'.repeat(10_001) }), ErrorCode.BadRequest],
  [
    'an unknown parameter',
    inferWith((l) => [...l, { param_name: 'colour', param_type: 1, param_desc: '', param_value: 'red' }]),
    ErrorCode.BadRequest,
  ],
  ['a missing parameter', inferWith((l) => l.slice(1)), ErrorCode.BadRequest],
  ['a parameter given twice', inferWith((l) => [...l, l[0]]), ErrorCode.BadRequest],
  [
    'a wrong type code',
    inferWith((l) => l.map((p) => (p.param_name === 'hd' ? { ...p, param_type: 1 } : p))),
    ErrorCode.BadRequest,
  ],
  ['an image size beyond any picture', infer({ image: '', width: '9000' }, retouch), ErrorCode.BadRequest],
  ["another user's upload as image", (w) => infer({ image: w.bobUpload }, retouch)(w), ErrorCode.BadRequest],
  [
    'an image URL of another host',
    infer({ image: 'https://elsewhere.example/files/a.jpg' }, retouch),
    ErrorCode.BadRequest,
  ],
  [
    'an image URL leaving the file route',
    infer({ image: `${PUBLIC_URL}/files/../zelvaro.sqlite` }, retouch),
    ErrorCode.BadRequest,
  ],
  [
    'a mask URL that was never uploaded',
    infer({ mask: `${PUBLIC_URL}/files/AAAAAAAAAAAAAAAAAAAAAA.png` }, retouch),
    ErrorCode.BadRequest,
  ],
  ['a blank new name', post('/user/name', (w) => ({ user_key: w.alice, user_name: '   ' })), ErrorCode.BadRequest],
  [
    'a new name of 51 characters',
    post('/user/name', (w) => ({ user_key: w.alice, user_name: ` ${'n'.repeat(51)} ` })),
    ErrorCode.BadRequest,
  ],
  [
    'a name of one letter and 900,000 blanks',
    post('/user/name', (w) => ({ user_key: w.alice, user_name: `A${' '.repeat(900_000)}` })),
    ErrorCode.BadRequest,
  ],
  ...['Ali\u0000ce', 'Alice\nBob', 'Alice\u001b[2J', 'Al\u0085ice', 'Alice\u2028'].map(
    (name): Case => [
      `a name with control character U+${name
        .match(/[^ -~]/u)![0]
        .codePointAt(0)!
        .toString(16)
        .padStart(4, '0')}`,
      post('/user/name', (w) => ({ user_key: w.alice, user_name: name })),
      ErrorCode.BadRequest,
    ],
  ),
  ['an upload that is not an image', uploadAs((w) => w.alice, notAnImage), ErrorCode.BadRequest],
  ['an upload over 20 MB', uploadAs((w) => w.alice, oversized), ErrorCode.PayloadTooLarge],
  [
    'an upload for an unknown model',
    uploadAs((w) => w.alice, Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0]), 'nope'),
    ErrorCode.NotFound,
  ],
  [
    'an upload without a file',
    async (w) => {
      // Passing null leaves the file out while the text fields stay valid. uploadAs cannot express
      // this, as it takes a Buffer, so the request is written out here.
      const form = uploadForm({ user_key: w.alice, model_id: 'retouch' }, null);
      return (await w.service.app.inject({ method: 'POST', url: '/upload/image', ...form })).json<Json>();
    },
    ErrorCode.BadRequest,
  ],
  ['an upload that is not a form', raw('/upload/image', '{"user_key":"k"}'), ErrorCode.BadRequest],
  [
    'sign-in without an ID token',
    post('/user/signin', () => ({ email: 'alice@example.com', device_id: 'd' })),
    ErrorCode.TokenRejected,
  ],
  ['a file name with ../ encoded', get('/files/..%2Fzelvaro.sqlite'), ErrorCode.NotFound],
  ['a file name with dots encoded', get('/files/%2e%2e%2f%2e%2e%2fetc%2fpasswd'), ErrorCode.NotFound],
  ['a file path with ../', get('/files/../zelvaro.sqlite'), ErrorCode.NotFound],
  ['a file name with a backslash', get('/files/..%5Czelvaro.sqlite'), ErrorCode.NotFound],
  ['a file that does not exist', get('/files/AAAAAAAAAAAAAAAAAAAAAA.png'), ErrorCode.NotFound],
  ['an unknown path', post('/user/everything', () => ({})), ErrorCode.NotFound],
];

describe('refused requests change nothing', () => {
  // Starts empty and is filled field by field in beforeAll. The object itself must not be
  // replaced, since the tests and afterAll hold on to this one.
  const world = {} as World;

  // The order matters: uploads and inference need the keys from sign-in, and Bob's creation can be
  // listed only after his job has finished.
  beforeAll(async () => {
    world.service = await startService({ catalogue });
    world.alice = await world.service.signIn('alice@example.com');
    world.bob = await world.service.signIn('bob@example.com');
    // Only the closing test uses Alice's picture. Bob's is the one that Alice must not be able to
    // pass as her own image.
    world.aliceUpload = (await upload(world.service, world.alice, 'retouch', await solidJpeg(16, 16)))
      .img_url as string;
    world.bobUpload = (await upload(world.service, world.bob, 'retouch', await solidJpeg(16, 16))).img_url as string;
    await world.service.post('/inference', { user_key: world.bob, model_id: 'paint', param_list: paramList(paint) });
    // Waits for Bob's job. Otherwise the list below could be empty, and the job could still be
    // writing while the first row compares stored states.
    await world.service.app.whenSettled();
    // Bob has started a single job, so the first entry is the creation it made. Its id and its
    // rp_id serve different rows: deleting goes by id, reading by rp_id.
    world.bobCreation = (
      (await world.service.post('/user/creation/list', { user_key: world.bob })).creation_list as Json[]
    )[0]!;
    // This creation is not made here. The example account already has it when the service is up.
    world.exampleCreation = (
      (await world.service.post('/user/creation/list', { user_key: EXAMPLE_KEY })).creation_list as Json[]
    )[0]!;
  });
  afterAll(() => world.service.close());

  it.each(cases)('%s', async (_name, send, code) => {
    const before = storedState(world.service.dataDir);
    const answer = await send(world);
    expect(answer).toEqual({ code, message: aReason() });
    await world.service.app.whenSettled();
    expect(storedState(world.service.dataDir)).toBe(before);
  });

  // Comes after the table because it renames Alice and starts jobs without waiting for them. Run
  // earlier, those jobs could write between the two snapshots of a row and make it fail.
  it('accepts what the refusals are measured against', async () => {
    const { service, alice, aliceUpload } = world;
    // The counterparts of the refused rows, sent one after another: steps at both ends, '1' and
    // '50'; seed at 1000 with blanks around it, next to the refused 1001; a prompt of 10,000
    // characters, next to 10,001; and a file of exactly MAX_UPLOAD_BYTES. The name has 50 letters
    // between two blanks, 52 characters in all, so the outer blanks do not count towards the limit
    // of 50 here.
    const accepted = [
      await service.post('/inference', {
        user_key: alice,
        model_id: 'paint',
        param_list: paramList(paint, { steps: '1', seed: ' 1000 ' }),
      }),
      await service.post('/inference', {
        user_key: alice,
        model_id: 'paint',
        param_list: paramList(paint, { steps: '50', style: 'glossy', prompt: 'p'.repeat(10_000), seed: '0.5' }),
      }),
      await service.post('/inference', {
        user_key: alice,
        model_id: 'retouch',
        param_list: paramList(retouch, { image: aliceUpload, mask: aliceUpload, width: '1016', height: '768' }),
      }),
      await service.post('/user/name', { user_key: alice, user_name: ` ${'n'.repeat(50)} ` }),
      await upload(service, alice, 'retouch', padded(await solidJpeg(16, 16), MAX_UPLOAD_BYTES)),
    ];
    // Comparing the list of codes shows in one failure message which of the five requests was
    // refused and why.
    expect(accepted.map((a) => a.code)).toEqual([0, 0, 0, 0, 0]);
  });
});
