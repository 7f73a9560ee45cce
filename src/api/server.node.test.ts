/*
 * Drives ApiServer over real HTTP against a local AnswerServer and checks both ends of an
 * exchange: the request the server recorded, and the value, log lines or error the client made of
 * the prepared answer. The order inside a test matters: set the answer, await the call, then read
 * lastRequest or lines. A single table of operations feeds the request, success, refusal and
 * key-masking tests, while envelope rules, charsets, uploads and transport failures have groups of
 * their own. The server is shared by the whole run, whereas the base URL, the captured lines and
 * the default answer are reset before each test.
 */
import busboy from 'busboy';

import { config } from '../config';
import { ParamModel } from '../features/aimodel/data/param_model';
import { setDebugLogSink } from '../utils/log';
import { parseJson } from './json';
import { wasRefused } from './list_answer';
import { ApiServer } from './server';
import { AnswerServer, type RecordedRequest } from './testing/answer_server';
import { TransportError } from './transport_error';

/**
 * The masked form is written out rather than computed with maskUserKey, so a change in the masking
 * makes the tests fail instead of moving the expectation along. The first four characters are
 * "uk-7", followed by one ellipsis character.
 */
const USER_KEY = 'uk-7f3a9c2e51';
const MASKED_KEY = 'uk-7…';

const COLLECTION = '{"id":"c1","title":"Portraits","short_desc":"Faces","long_desc":"Faces, long"}';
const PARAM = `{"param_type":2,"min_value":"1","max_value":"50","divisions":"49","param_name":"steps",
  "param_desc":"Steps","default_value":"30","array_value":[],"is_hidden":false}`;
const MODEL = `{"param_list":[${PARAM}],"id":"m1","team_name":"Team","model_name":"sketch","title":"Sketch",
  "desc":"Draws","img_url":"https://img.example/m1.jpg","running_time":40,"polling_time":5}`;
/**
 * Holds the user key inside the object, so the getCreationById row shows that masking reaches
 * members of logged objects and not just the arguments of a call.
 */
const CREATION = `{"img_urls":["https://img.example/a.jpg"],"id":"cr1","user_key":"${USER_KEY}","rp_id":"rp1",
  "model_id":"m1","model_name":"sketch","input":{"steps":30},"created_at":"2024-03-01T10:00:00Z"}`;
const JOB = `{"rp_id":"rp1","user_key":"${USER_KEY}","model_id":"m1","model_name":"sketch","status":"uploaded"}`;
const USER = `{"name":"Ana","user_key":"${USER_KEY}","email":"ana@example.com"}`;

/**
 * Both are assigned in hooks, so they may be read inside tests and callbacks but not while the
 * describe blocks are being set up.
 */
let server: AnswerServer;
let lines: string[];

beforeAll(async () => {
  server = await AnswerServer.start();
});

afterAll(async () => {
  setDebugLogSink(null);
  await server.stop();
});

// The transport tests overwrite the base URL, so it is set again here. The sink looks up the
// variable at each call and therefore writes to the current test's array. The bare success code is
// enough for operations that return just true, but makes those that need a record or a list throw.
beforeEach(() => {
  config.apiBaseUrl = server.baseUrl;
  lines = [];
  setDebugLogSink((line) => lines.push(line));
  server.answerWith({ body: '{"code":0}' });
});

/**
 * The answer stays in force for later calls until another one is set; a test that makes several
 * calls can rely on that.
 */
function answerJson(body: string, status = 200): void {
  server.answerWith({ status, body });
}

/**
 * Goes through parseJson because the record's integers have to arrive as lossless numbers, which
 * JSON.parse would not give. Each call builds a new ParamModel, so the two values of the inference
 * row, "29" and "", cannot overwrite each other.
 */
function stepsParam(value: string): ParamModel {
  const param = ParamModel.fromJson(parseJson(PARAM));
  param.param_value = value;
  return param;
}

/** Headers that the platform's HTTP client adds by itself; anything else came from our code. */
const CLIENT_DEFAULT_HEADERS = [
  'host',
  'connection',
  'content-length',
  'accept',
  'accept-language',
  'accept-encoding',
  'sec-fetch-mode',
  'user-agent',
];

/**
 * What is left is compared for exact equality, so an unexpected header fails a test. The names in
 * the list are lower case, as Node reports incoming headers. The content length is filtered out
 * here and so needs its own assertion.
 */
function ownHeaders(request: RecordedRequest): Record<string, unknown> {
  return Object.fromEntries(Object.entries(request.headers).filter(([name]) => !CLIENT_DEFAULT_HEADERS.includes(name)));
}

describe('JSON operations', () => {
  // A row describes one exchange in full: the call, the request it must produce, and the outcome
  // for a success answer and for a failure answer.
  interface OperationCase {
    name: string;
    call: () => Promise<unknown>;
    path: string;
    body: string;
    /** Headers of ours beside the content type. */
    headers?: Record<string, string>;
    success: string;
    /**
     * Brings a success value to a form that can be compared, usually its text. Failure results are
     * compared as they are, without this step.
     */
    result: (value: unknown) => unknown;
    expected: unknown;
    successLine: string;
    failureResult: unknown;
    failureLine: string;
  }

  // Compares records by what their toString prints. In "{ Portraits, Faces, Faces, long }" the
  // last two pieces are one member, the long description "Faces, long".
  const texts = (list: unknown) => (list as object[]).map(String);

  // The calls are wrapped in functions because this table is built while the tests are being
  // collected, before beforeAll has started the server.
  const cases: OperationCase[] = [
    {
      name: 'getCollectionList',
      call: () => ApiServer.getCollectionList(),
      path: '/collection/list',
      body: '{"show_preview":false}',
      success: `{"code":0,"collection_list":[${COLLECTION}]}`,
      result: texts,
      expected: ['{ Portraits, Faces, Faces, long }'],
      successLine: '[api] getCollectionList count=1',
      failureResult: [],
      failureLine: '[api] getCollectionList err_code=3',
    },
    {
      name: 'getModelsByCollectionId',
      // The id tests escaping and encoding together: the quote is escaped in the JSON body but
      // stands plain in the log line, and "ü" takes two bytes in UTF-8, so a content length
      // counted in characters would be one too small.
      call: () => ApiServer.getModelsByCollectionId('c-ü"1'),
      path: '/model/collectionid',
      body: '{"collection_id":"c-ü\\"1","show_preview":false}',
      success: `{"code":0,"aimodel_list":[${MODEL},${MODEL}]}`,
      result: texts,
      expected: ['{ Team/sketch, Draws }', '{ Team/sketch, Draws }'],
      successLine: '[api] getModelsByCollectionId collection_id=c-ü"1 count=2',
      failureResult: [],
      failureLine: '[api] getModelsByCollectionId collection_id=c-ü"1 err_code=3',
    },
    {
      name: 'getCreationList',
      // The expected record text shows the key in full while the log line shows it masked: masking
      // applies to what is logged, and the returned record keeps the real key for later calls.
      call: () => ApiServer.getCreationList(USER_KEY),
      path: '/user/creation/list',
      body: `{"user_key":"${USER_KEY}"}`,
      success: `{"code":0,"creation_list":[${CREATION}]}`,
      result: texts,
      expected: [`{ ${USER_KEY} rp1 m1 sketch }`],
      successLine: `[api] getCreationList user_key=${MASKED_KEY} count=1`,
      failureResult: [],
      failureLine: `[api] getCreationList user_key=${MASKED_KEY} err_code=3`,
    },
    {
      name: 'getCreationListByModelId',
      // An empty list in a success answer logs count=0. This row also gives the refusal test below
      // an empty list that must not count as refused.
      call: () => ApiServer.getCreationListByModelId(USER_KEY, 'm1'),
      path: '/user/creation/list/model',
      body: `{"user_key":"${USER_KEY}","model_id":"m1"}`,
      success: '{"code":0,"creation_list":[]}',
      result: texts,
      expected: [],
      successLine: `[api] getCreationListByModelId user_key=${MASKED_KEY} model_id=m1 count=0`,
      failureResult: [],
      failureLine: `[api] getCreationListByModelId user_key=${MASKED_KEY} model_id=m1 err_code=3`,
    },
    {
      name: 'getCreationById',
      // The log line writes the whole creation without quotes around names or texts, and masks the
      // key both as the argument and inside the object.
      call: () => ApiServer.getCreationById(USER_KEY, 'rp1'),
      path: '/user/creation/id',
      body: `{"user_key":"${USER_KEY}","job_id":"rp1"}`,
      success: `{"code":0,"creation":${CREATION}}`,
      result: String,
      expected: `{ ${USER_KEY} rp1 m1 sketch }`,
      successLine:
        `[api] getCreationById user_key=${MASKED_KEY} job_id=rp1 creation={img_urls: [https://img.example/a.jpg], ` +
        `id: cr1, user_key: ${MASKED_KEY}, rp_id: rp1, model_id: m1, model_name: sketch, input: {steps: 30}, ` +
        'created_at: 2024-03-01T10:00:00Z}',
      failureResult: null,
      failureLine: `[api] getCreationById user_key=${MASKED_KEY} job_id=rp1 err_code=3`,
    },
    {
      name: 'deleteCreation',
      call: () => ApiServer.deleteCreation(USER_KEY, 'cr1'),
      path: '/user/creation/delete',
      body: `{"user_key":"${USER_KEY}","creation_id":"cr1"}`,
      success: '{"code":0}',
      result: (value) => value,
      expected: true,
      successLine: `[api] deleteCreation user_key=${MASKED_KEY} id=cr1`,
      failureResult: false,
      failureLine: `[api] deleteCreation user_key=${MASKED_KEY} id=cr1 err_code=3`,
    },
    {
      name: 'inference',
      // Four members of a parameter are sent, without its limits or default, and a parameter with
      // an empty value is not dropped. The idempotency key appears in the header alone, neither in
      // the body nor in the log line.
      call: () => ApiServer.inference(USER_KEY, 'm1', [stepsParam('29'), stepsParam('')], 'press-5d1c'),
      path: '/inference',
      headers: { 'idempotency-key': 'press-5d1c' },
      body:
        `{"user_key":"${USER_KEY}","model_id":"m1","param_list":[` +
        '{"param_name":"steps","param_type":2,"param_desc":"Steps","param_value":"29"},' +
        '{"param_name":"steps","param_type":2,"param_desc":"Steps","param_value":""}]}',
      success: '{"code":0,"id":"rp-9"}',
      result: (value) => value,
      expected: 'rp-9',
      successLine: `[api] inference user_key=${MASKED_KEY} model_id=m1 rp_id=rp-9`,
      failureResult: null,
      failureLine: `[api] inference user_key=${MASKED_KEY} model_id=m1 err_code=3`,
    },
    {
      name: 'getJobById',
      // The request carries no user key, but the answer does, so the key to mask here comes from
      // the service and not from an argument.
      call: () => ApiServer.getJobById('rp1'),
      path: '/inference/job',
      body: '{"rp_id":"rp1"}',
      success: `{"code":0,"job":${JOB}}`,
      result: String,
      expected: `{ rp1 ${USER_KEY} sketch, uploaded }`,
      successLine: `[api] getJobById rp_id=rp1 job={rp_id: rp1, user_key: ${MASKED_KEY}, model_id: m1, model_name: sketch, status: uploaded}`,
      failureResult: null,
      failureLine: '[api] getJobById rp_id=rp1 err_code=3',
    },
    {
      name: 'signin',
      // With null as the ID token no authorization header may be sent; the row lists no headers,
      // so the exact header comparison proves it. The device id is sent but not logged.
      call: () => ApiServer.signin('ana@example.com', 'device-1', null),
      path: '/user/signin',
      body: '{"email":"ana@example.com","device_id":"device-1"}',
      success: `{"code":0,"user":${USER}}`,
      result: String,
      expected: `{ Ana, ${USER_KEY}, ana@example.com }`,
      successLine: `[api] signin email=ana@example.com user={name: Ana, user_key: ${MASKED_KEY}, email: ana@example.com}`,
      failureResult: null,
      failureLine: '[api] signin email=ana@example.com err_code=3',
    },
    {
      name: 'updateUserName',
      call: () => ApiServer.updateUserName(USER_KEY, 'Zoë "Z"'),
      path: '/user/name',
      body: `{"user_key":"${USER_KEY}","user_name":"Zoë \\"Z\\""}`,
      success: '{"code":0}',
      result: (value) => value,
      expected: true,
      successLine: `[api] updateUserName user_key=${MASKED_KEY} user_name=Zoë "Z"`,
      failureResult: false,
      failureLine: `[api] updateUserName user_key=${MASKED_KEY} user_name=Zoë "Z" err_code=3`,
    },
    {
      name: 'deleteAccount',
      call: () => ApiServer.deleteAccount(USER_KEY),
      path: '/user/delete',
      body: `{"user_key":"${USER_KEY}"}`,
      success: '{"code":0}',
      result: (value) => value,
      expected: true,
      successLine: `[api] deleteAccount user_key=${MASKED_KEY}`,
      failureResult: false,
      failureLine: `[api] deleteAccount user_key=${MASKED_KEY} err_code=3`,
    },
  ];

  // The body is compared as bytes, so member order, spacing and encoding all count. Rows without
  // extra headers spread undefined, which adds nothing to the expected object.
  test.each(cases)('$name posts its exact body as UTF-8 plain text', async ({ call, path, body, headers, success }) => {
    answerJson(success);
    await call();
    const request = server.lastRequest();
    expect(request.method).toBe('POST');
    expect(request.path).toBe(path);
    expect(request.body.equals(Buffer.from(body, 'utf8'))).toBe(true);
    expect(request.headers['content-length']).toBe(String(Buffer.byteLength(body, 'utf8')));
    // The user key travels only in the body: no authorisation, no query; only the job request names its key.
    expect(ownHeaders(request)).toEqual({ 'content-type': 'text/plain; charset=utf-8', ...headers });
  });

  // Comparing the whole array also proves that the call logged exactly one line.
  test.each(cases)('$name on success returns its records and logs one line', async (c) => {
    answerJson(c.success);
    expect(c.result(await c.call())).toEqual(c.expected);
    expect(lines).toEqual([c.successLine]);
  });

  // The refused answer still contains some payload members, so the code alone must lead to the
  // failure result. A refused list equals a plain empty array here because its mark is not
  // enumerable.
  test.each(cases)('$name on a failure code returns its failure result', async (c) => {
    // The status code is not looked at: a 500 with a JSON body is an ordinary failure answer.
    answerJson('{"code":3,"collection_list":[],"creation":{},"user":{}}', 500);
    expect(await c.call()).toEqual(c.failureResult);
    expect(lines).toEqual([c.failureLine]);
  });

  // The filter picks the list operations by their array failure result. They need this separate
  // test because toEqual cannot see the mark, so the previous test would pass without it.
  test.each(cases.filter((c) => Array.isArray(c.failureResult)))(
    '$name marks the list of a failure code as refused, and no answer of the service',
    async (c) => {
      answerJson('{"code":3}');
      expect(wasRefused((await c.call()) as unknown[])).toBe(true);
      answerJson(c.success);
      expect(wasRefused((await c.call()) as unknown[])).toBe(false);
    },
  );

  // Runs all rows in one test so that their lines collect in one array; uploads are not in the
  // table and are not covered here.
  test('no log line carries the full user key', async () => {
    for (const c of cases) {
      answerJson(c.success);
      await c.call();
    }
    expect(lines.join('\n')).not.toContain(USER_KEY);
  });
});

describe('the envelope', () => {
  // Success means a JSON number equal to zero, however it is written, so 0.0 passes and the text
  // "0" does not. The log line prints both as plain text, which is why a refused "0" reads
  // err_code=0. Lossless numbers keep 3.0 from being logged as 3.
  test.each([
    ['0.0 is a success', '{"code":0.0,"collection_list":[]}', [], '[api] getCollectionList count=0'],
    ['the text "0" is a failure', '{"code":"0","collection_list":[]}', [], '[api] getCollectionList err_code=0'],
    ['a missing code is a failure', '{"collection_list":[]}', [], '[api] getCollectionList err_code=null'],
    ['a float code is logged as written', '{"code":3.0}', [], '[api] getCollectionList err_code=3.0'],
  ])('%s', async (_name, body, result, line) => {
    answerJson(body);
    expect(await ApiServer.getCollectionList()).toEqual(result);
    expect(lines).toEqual([line]);
  });

  // All three fail before a count is known, so nothing is logged. The first is a parse failure and
  // hence a SyntaxError; the others are valid JSON of the wrong shape.
  test.each([
    ['an HTML error page', 'text/html; charset=utf-8', '<html><body>Bad gateway</body></html>', SyntaxError],
    ['a top-level array', 'application/json', '[{"code":0}]', TypeError],
    ['a success without its list', 'application/json', '{"code":0}', TypeError],
  ])('%s throws before any log line', async (_name, contentType, body, errorType) => {
    server.answerWith({ status: 502, contentType, body });
    await expect(ApiServer.getCollectionList()).rejects.toThrow(errorType);
    expect(lines).toEqual([]);
  });

  // The count comes from the raw array and is logged before the items are turned into records.
  // Both items are therefore counted, although the second lacks its long description and makes the
  // call reject.
  test('a bad item spoils the whole list after the success line', async () => {
    answerJson(`{"code":0,"collection_list":[${COLLECTION},{"id":"c2","title":"T","short_desc":"S"}]}`);
    await expect(ApiServer.getCollectionList()).rejects.toThrow(/"long_desc" must be a text/);
    expect(lines).toEqual(['[api] getCollectionList count=2']);
  });

  // The line is written before the record is built, so the log still shows what the service sent
  // when the call then throws.
  test.each([
    [
      'getCreationById',
      () => ApiServer.getCreationById(USER_KEY, 'rp1'),
      `[api] getCreationById user_key=${MASKED_KEY} job_id=rp1 creation=null`,
    ],
    ['getJobById', () => ApiServer.getJobById('rp1'), '[api] getJobById rp_id=rp1 job=null'],
    ['signin', () => ApiServer.signin('a@example.com', 'd', null), '[api] signin email=a@example.com user=null'],
  ])('%s without its object logs it as null, then throws', async (_name, call, line) => {
    answerJson('{"code":0}');
    await expect(call()).rejects.toThrow(TypeError);
    expect(lines).toEqual([line]);
  });

  test('a job without "model_id" throws although the member is not kept', async () => {
    answerJson('{"code":0,"job":{"rp_id":"rp1","user_key":"k","model_name":"sketch","status":"running"}}');
    await expect(ApiServer.getJobById('rp1')).rejects.toThrow(/"model_id"/);
  });
});

describe('inference', () => {
  // The caller gets null here just as for a failure code; the log line tells the two apart, with
  // rp_id=null instead of err_code.
  test('a success without "id" logs rp_id=null and gives no job', async () => {
    answerJson('{"code":0}');
    expect(await ApiServer.inference(USER_KEY, 'm1', [], 'press-1')).toBeNull();
    expect(lines).toEqual([`[api] inference user_key=${MASKED_KEY} model_id=m1 rp_id=null`]);
    expect(server.lastRequest().body.toString()).toBe(`{"user_key":"${USER_KEY}","model_id":"m1","param_list":[]}`);
  });

  test('an "id" that is not a text throws', async () => {
    answerJson('{"code":0,"id":17}');
    await expect(ApiServer.inference(USER_KEY, 'm1', [], 'press-1')).rejects.toThrow(TypeError);
  });
});

describe('signin', () => {
  // The body equals the one of the signin row that has no token, so the token changes the headers
  // and nothing else.
  test('sends the ID token as a bearer token and the body unchanged', async () => {
    answerJson(`{"code":0,"user":${USER}}`);
    await ApiServer.signin('ana@example.com', 'device-1', 'id-token.abc');
    const request = server.lastRequest();
    expect(ownHeaders(request)).toEqual({
      'content-type': 'text/plain; charset=utf-8',
      authorization: 'Bearer id-token.abc',
    });
    expect(request.body.toString()).toBe('{"email":"ana@example.com","device_id":"device-1"}');
  });
});

describe('answer charsets', () => {
  // The text goes out as UTF-8, where "é" is the two bytes 0xC3 0xA9. Read one character per byte,
  // they become "Ã©", which is what the fallback rows expect.
  const utf8Title = (contentType: string | null) => ({
    contentType,
    body: `{"code":0,"collection_list":[{"id":"c","title":"Café","short_desc":"","long_desc":""}]}`,
  });
  // Places raw bytes in the title, for content that is not UTF-8 and so could not be written as a
  // string body.
  const bytesTitle = (contentType: string | null, titleBytes: number[]) => ({
    contentType,
    body: Buffer.concat([
      Buffer.from('{"code":0,"collection_list":[{"id":"c","title":"'),
      Buffer.from(titleBytes),
      Buffer.from('","short_desc":"","long_desc":""}]}'),
    ]),
  });

  test.each([
    ['UTF-8', utf8Title('application/json; charset=utf-8'), 'Café'],
    ['UTF-8 quoted and upper case', utf8Title('application/json; Charset="UTF-8"'), 'Café'],
    ['the csUTF8 alias', utf8Title('text/plain;charset=csUTF8'), 'Café'],
    ['no charset: ISO-8859-1, one character per byte', utf8Title('application/json'), 'CafÃ©'],
    ['no content type at all', utf8Title(null), 'CafÃ©'],
    ['an unknown charset', utf8Title('application/json; charset=utf-16'), 'CafÃ©'],
    ['ISO-8859-1 by its alias latin1', bytesTitle('application/json; charset=latin1', [0x43, 0xe9]), 'Cé'],
    // ISO-8859-1 proper, not the windows-1252 that browsers read for that label.
    ['ISO-8859-1 control range', bytesTitle('application/json; charset=ISO-8859-1', [0x80]), '\u0080'],
    ['US-ASCII by its alias us', bytesTitle('application/json; charset=us', [0x41]), 'A'],
  ])('%s', async (_name, answer, title) => {
    server.answerWith(answer);
    const [collection] = await ApiServer.getCollectionList();
    expect(collection?.title).toBe(title);
  });

  // In UTF-8, 0xC3 must be followed by a continuation byte, and 0x28 is not one. The client has to
  // reject such bytes rather than put replacement characters into a title.
  test.each([
    ['malformed UTF-8', bytesTitle('application/json; charset=utf-8', [0xc3, 0x28])],
    ['a byte above 0x7F in US-ASCII', bytesTitle('application/json; charset=US-ASCII', [0xe9])],
  ])('%s is a decoding error without a log line', async (_name, answer) => {
    server.answerWith(answer);
    await expect(ApiServer.getCollectionList()).rejects.toThrow(TypeError);
    expect(lines).toEqual([]);
  });
});

/**
 * Fields and files are collected in separate arrays, so the order list is what records how the
 * parts followed each other across both kinds.
 */
interface ParsedForm {
  fields: { name: string; value: string; mimeType: string }[];
  files: { name: string; fileName: string; mimeType: string; bytes: Buffer }[];
  order: string[];
}

/**
 * Decodes the body with an independent parser instead of the code that built it. The file stream
 * has to be read to its end, or the parser would not finish; by the time it closes, the file has
 * been added to the form. Parameter values without a declared charset are read as UTF-8.
 */
function parseForm(request: RecordedRequest): Promise<ParsedForm> {
  return new Promise((resolve, reject) => {
    const form: ParsedForm = { fields: [], files: [], order: [] };
    const parser = busboy({ headers: request.headers, defParamCharset: 'utf8' });
    parser.on('field', (name, value, info) => {
      form.order.push(name);
      form.fields.push({ name, value, mimeType: info.mimeType });
    });
    parser.on('file', (name, stream, info) => {
      form.order.push(name);
      const chunks: Buffer[] = [];
      stream.on('data', (chunk: Buffer) => chunks.push(chunk));
      stream.on('end', () =>
        form.files.push({ name, fileName: info.filename ?? '', mimeType: info.mimeType, bytes: Buffer.concat(chunks) }),
      );
    });
    parser.on('close', () => resolve(form));
    parser.on('error', reject);
    parser.end(request.body);
  });
}

describe('uploadImage', () => {
  // The bytes 0x0d 0x0a 0x2d 0x2d equal a line break and two hyphens, the way a multipart
  // delimiter begins, and 0xff never occurs in UTF-8. The file survives only if it is copied as
  // bytes and split at the full boundary.
  const IMAGE = new Uint8Array([0xff, 0xd8, 0xff, 0x00, 0x0d, 0x0a, 0x2d, 0x2d, 0xff, 0xd9]);

  test('sends the fields and the file as multipart form data', async () => {
    server.answerWith({ status: 201, body: '{"code":0,"img_url":"https://img.example/u.jpg"}' });
    expect(await ApiServer.uploadImage(IMAGE, USER_KEY, 'm1', 'cat.jpg')).toBe('https://img.example/u.jpg');
    // The "code" in this line is the HTTP status, 201, and not the 0 of the answer's own code
    // member.
    expect(lines).toEqual(['[api] uploadImage code: 201, url: https://img.example/u.jpg']);

    const request = server.lastRequest();
    expect(request.path).toBe('/upload/image');
    expect(request.headers['content-length']).toBe(String(request.body.length));
    expect(Object.keys(ownHeaders(request))).toEqual(['content-type']);
    const form = await parseForm(request);
    expect(form.order).toEqual(['user_key', 'model_id', 'file']);
    expect(form.fields).toEqual([
      { name: 'user_key', value: USER_KEY, mimeType: 'text/plain' },
      { name: 'model_id', value: 'm1', mimeType: 'text/plain' },
    ]);
    expect(form.files).toEqual([
      { name: 'file', fileName: 'cat.jpg', mimeType: 'application/octet-stream', bytes: Buffer.from(IMAGE) },
    ]);
  });

  // The default answer has no image URL, so both uploads reject; the rejection is swallowed
  // because only the recorded requests matter. A boundary has 19 characters of prefix and 32
  // random ones, 51 in total.
  test('uses a fresh boundary of at most 70 characters for each request', async () => {
    const boundaries: string[] = [];
    for (let i = 0; i < 2; i++) {
      await ApiServer.uploadImage(IMAGE, USER_KEY, 'm1', 'cat.jpg').catch(() => undefined);
      const contentType = server.lastRequest().headers['content-type'] ?? '';
      const match = /^multipart\/form-data; boundary=(.+)$/.exec(contentType);
      expect(match).not.toBeNull();
      boundaries.push(match?.[1] ?? '');
    }
    expect(boundaries[0]).not.toBe(boundaries[1]);
    for (const boundary of boundaries) expect(boundary.length).toBeLessThanOrEqual(70);
  });

  // The raw text is checked as well because the parsed form does not show the order of a part's
  // headers. Only the value with "è" gets the two extra headers; the ASCII user key starts
  // directly with its disposition. The parser leaves the percent escapes as they are, so they
  // appear in the file name.
  test('marks non-ASCII text as UTF-8 and escapes line breaks and quotes in names', async () => {
    server.answerWith({ body: '{"code":0,"img_url":"u"}' });
    await ApiServer.uploadImage(IMAGE, USER_KEY, 'modèle', 'a"b\r\nc.jpg');
    const request = server.lastRequest();
    const raw = request.body.toString('utf8');
    expect(raw).toContain(
      'content-type: text/plain; charset=utf-8\r\ncontent-transfer-encoding: binary\r\n' +
        'content-disposition: form-data; name="model_id"\r\n\r\nmodèle\r\n',
    );
    expect(raw).toContain('content-disposition: form-data; name="user_key"\r\n\r\n');
    const form = await parseForm(request);
    expect(form.fields[1]).toEqual({ name: 'model_id', value: 'modèle', mimeType: 'text/plain' });
    expect(form.files[0]?.fileName).toBe('a%22b%0D%0Ac.jpg');
  });

  // Unlike the JSON operations, an upload ignores the declared charset; honouring it would turn
  // "é" into two characters.
  test('reads the answer as UTF-8 whatever its content type says', async () => {
    server.answerWith({
      contentType: 'application/json; charset=iso-8859-1',
      body: '{"code":0,"img_url":"https://img.example/é.jpg"}',
    });
    expect(await ApiServer.uploadImage(IMAGE, USER_KEY, 'm1', 'cat.jpg')).toBe('https://img.example/é.jpg');
  });

  test('a success without "img_url" logs url: null, then throws', async () => {
    answerJson('{"code":0}');
    await expect(ApiServer.uploadImage(IMAGE, USER_KEY, 'm1', 'cat.jpg')).rejects.toThrow(TypeError);
    expect(lines).toEqual(['[api] uploadImage code: 200, url: null']);
  });

  test('a failure code gives the empty text', async () => {
    answerJson('{"code":7}');
    expect(await ApiServer.uploadImage(IMAGE, USER_KEY, 'm1', 'cat.jpg')).toBe('');
    expect(lines).toEqual(['[api] uploadImage err_code=7']);
  });
});

describe('transport', () => {
  // Starting and stopping a second server yields an address where nothing listens any more. Both
  // ways of sending, JSON and multipart, must report the failure as the same error type.
  test('a refused connection is thrown without a log line', async () => {
    const closed = await AnswerServer.start();
    const deadUrl = closed.baseUrl;
    await closed.stop();
    config.apiBaseUrl = deadUrl;
    await expect(ApiServer.getCollectionList()).rejects.toBeInstanceOf(TransportError);
    await expect(ApiServer.uploadImage(new Uint8Array([1]), USER_KEY, 'm1', 'a.jpg')).rejects.toBeInstanceOf(
      TransportError,
    );
    expect(lines).toEqual([]);
  });

  // The first body is complete, valid JSON, so only the broken connection can make that call fail.
  // If a call succeeded by mistake, the catch would not run and the returned list would fail the
  // Error check.
  test.each([
    [
      'an answer cut off mid-body is a transport failure',
      { body: '{"code":0,"collection_list":[]}', cutOff: true },
      true,
    ],
    ['an answer that is not JSON is a fault, not a transport failure', { body: '<html>busy</html>' }, false],
  ])('%s', async (_case, answer, transport) => {
    server.answerWith(answer);
    const failure = await ApiServer.getCollectionList().catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(Error);
    expect(failure instanceof TransportError).toBe(transport);
  });

  // The spy still lets the real fetch run, so the server has to answer as usual. The flags follow
  // the order of the calls: true belongs to deleteCreation, while deleteAccount and the list
  // request must have false. Restoring in finally keeps a failed assertion from leaving the spy in
  // place for later tests.
  test('a delete is sent so that it outlives the page; nothing else is', async () => {
    const fetches = jest.spyOn(globalThis, 'fetch');
    try {
      await ApiServer.deleteCreation(USER_KEY, 'cr1');
      await ApiServer.deleteAccount(USER_KEY);
      answerJson('{"code":0,"collection_list":[]}');
      await ApiServer.getCollectionList();
      expect(fetches.mock.calls.map(([, init]) => init?.keepalive)).toEqual([true, false, false]);
    } finally {
      fetches.mockRestore();
    }
  });

  // The address is changed between two calls without rebuilding anything, so a client that kept
  // the first one would fail the second call. The rejected call leaves no log line; the one line
  // expected belongs to the accepted call.
  test('the base URL is read and checked at every call', async () => {
    config.apiBaseUrl = 'http://api.example.com';
    await expect(ApiServer.deleteAccount(USER_KEY)).rejects.toThrow(/https/);
    const before = server.requests.length;
    config.apiBaseUrl = server.baseUrl;
    expect(await ApiServer.deleteAccount(USER_KEY)).toBe(true);
    expect(server.requests.length).toBe(before + 1);
    expect(lines).toEqual([`[api] deleteAccount user_key=${MASKED_KEY}`]);
  });
});
