/*
 * Drives ApiServer through real HTTP requests to a service started in the same process, first
 * along the path where calls succeed, then along refusals. Both tests share that service, one
 * signed token for Ana and the array of debug log lines. The client turns a refusal into a plain
 * return value, so the tests read the log lines to see which operations ran and which error codes
 * came back. The first test ends by deleting Ana's account, and the second signs her in again with
 * the same token.
 */
import type { FastifyInstance } from 'fastify';
import { ApiServer } from '../../src/api/server';
import { stringifyJson } from '../../src/api/json';
import { config } from '../../src/config';
import type { AiModelModel } from '../../src/features/aimodel/data/aimodel_model';
import { setDebugLogSink } from '../../src/utils/log';
import { parseOriginPatterns } from '../src/settings';
import { solidJpeg } from './support/test_catalogue';
import { EXAMPLE_KEY, emulatorToken, freePort, startService, validClaims } from './support/service';

/** The app's own API client against the real service on a loopback socket. */

function setValues(model: AiModelModel, values: Record<string, string>): AiModelModel {
  // Changes the given model in place and returns that same object. A parameter left out of values
  // goes back to its default, so a second call on one model does not keep what the first one set.
  for (const param of model.param_list) param.param_value = values[param.param_name] ?? param.default_value;
  return model;
}

describe("the app's API client against the service", () => {
  let app: FastifyInstance;
  let baseUrl: string;
  const lines: string[] = [];
  const token = emulatorToken(
    validClaims({ email: 'ana@example.com', sub: 'uid-ana', user_id: 'uid-ana', name: 'Ana' }),
  );

  beforeAll(async () => {
    // The port is chosen before the service starts because publicUrl must already contain it: the
    // file URLs checked below begin with this address and are fetched from it.
    const port = await freePort();
    baseUrl = `http://127.0.0.1:${port}`;
    ({ app } = await startService({
      publicUrl: baseUrl,
      corsOrigins: parseOriginPatterns('http://localhost:*'),
      jobConcurrency: 2,
    }));
    await app.listen({ port, host: '127.0.0.1' });
    await app.whenSettled();
    config.apiBaseUrl = baseUrl;
    setDebugLogSink((line) => lines.push(line));
  });

  afterAll(async () => {
    setDebugLogSink(null);
    await app.close();
  });

  beforeEach(() => {
    // Empties the array rather than replacing it, since the log sink set in beforeAll keeps
    // pushing to this one. Each test then sees just its own lines.
    lines.length = 0;
  });

  it("goes through every operation of a user's life", async () => {
    const user = await ApiServer.signin('ana@example.com', 'device-1', token);
    expect(user).toMatchObject({ name: 'Ana', email: 'ana@example.com' });
    const key = user!.userKey;

    const collections = await ApiServer.getCollectionList();
    expect(collections.map((c) => c.id)).toEqual(['studio', 'lab']);
    const models = await ApiServer.getModelsByCollectionId('studio');
    expect(models.map((m) => m.id)).toEqual(['paint', 'retouch']);
    const steps = models[0]!.param_list.find((p) => p.param_name === 'steps')!;
    // The limits arrive as texts although the parameter type is a number.
    expect([steps.param_type, steps.min_value, steps.max_value, steps.divisions]).toEqual([2, '1', '50', '10']);
    const thumbnail = await fetch(models[0]!.img_url);
    expect(thumbnail.headers.get('content-type')).toBe('image/png');

    const picture = await solidJpeg(24, 16);
    // The space and double quotes in the file name check that such characters do not break the
    // upload.
    const imageUrl = await ApiServer.uploadImage(new Uint8Array(picture), key, 'retouch', 'cat "1".jpg');
    expect(imageUrl.startsWith(`${baseUrl}/files/`)).toBe(true);
    expect(Buffer.from(await (await fetch(imageUrl)).arrayBuffer()).equals(picture)).toBe(true);

    // Index 1 is retouch, by the order asserted above. Width and height are set as texts here and
    // come back from the creation as numbers.
    const retouch = setValues(models[1]!, { image: imageUrl, width: '24', height: '16' });
    const rpId = await ApiServer.inference(key, 'retouch', retouch.param_list, 'press-1');
    expect(rpId).toEqual(expect.any(String));
    // Asked again after a lost answer: the same job, not a second one.
    expect(await ApiServer.inference(key, 'retouch', retouch.param_list, 'press-1')).toBe(rpId);
    // The job runs after inference has answered, so its status and creation are read only once the
    // service has settled.
    await app.whenSettled();
    expect((await ApiServer.getJobById(rpId!))?.status).toBe('uploaded');

    const creation = await ApiServer.getCreationById(key, rpId!);
    // Two URLs, because this creation has an input image: the uploaded picture comes first, then
    // the output.
    expect(creation?.img_urls).toHaveLength(2);
    expect(creation?.img_urls[0]).toBe(imageUrl);
    // If stringifyJson gives nothing, the fallback '{}' makes the match fail with a readable
    // difference instead of an error from JSON.parse.
    expect(JSON.parse(stringifyJson(creation!.input) ?? '{}')).toMatchObject({
      image: imageUrl,
      width: 24,
      height: 16,
    });
    expect(creation!.created_at.getTime()).not.toBeNaN();
    expect((await ApiServer.getCreationList(key)).map((c) => c.rp_id)).toEqual([rpId]);
    expect(await ApiServer.getCreationListByModelId(key, 'paint')).toEqual([]);
    expect((await ApiServer.getCreationListByModelId(EXAMPLE_KEY, 'paint')).length).toBe(1);

    expect(await ApiServer.updateUserName(key, ' Ana B. ')).toBe(true);
    // The token still says 'Ana', so this also shows that signing in again does not overwrite a
    // changed name, and that its outer spaces are kept.
    expect((await ApiServer.signin('ana@example.com', 'device-2', token))?.name).toBe(' Ana B. ');
    expect(await ApiServer.deleteCreation(key, creation!.id)).toBe(true);
    expect(await ApiServer.getCreationList(key)).toEqual([]);
    expect(await ApiServer.deleteAccount(key)).toBe(true);

    expect(lines.filter((line) => line.includes('err_code'))).toEqual([]);
    // The set folds repeated calls into one name. A line without the [api] prefix would add
    // undefined and fail the comparison, so stray log lines are noticed too.
    const operations = new Set(lines.map((line) => /^\[api\] (\w+)/.exec(line)?.[1]));
    expect([...operations].sort()).toEqual([
      'deleteAccount',
      'deleteCreation',
      'getCollectionList',
      'getCreationById',
      'getCreationList',
      'getCreationListByModelId',
      'getJobById',
      'getModelsByCollectionId',
      'inference',
      'signin',
      'updateUserName',
      'uploadImage',
    ]);
  });

  it('gets the failure results the app expects from refusals', async () => {
    const user = await ApiServer.signin('ana@example.com', 'device-1', token);
    const key = user!.userKey;
    const [paint] = await ApiServer.getModelsByCollectionId('studio');

    expect(await ApiServer.signin('ana@example.com', 'device-1', null)).toBeNull();
    expect(await ApiServer.signin('eve@example.com', 'device-1', token)).toBeNull();
    expect(await ApiServer.getModelsByCollectionId('nope')).toEqual([]);
    expect(await ApiServer.getCreationList('no-such-key')).toEqual([]);
    // The example key may read its creations, as the first test does, but starting a job or
    // deleting the account with it is refused with code 4.
    expect(await ApiServer.inference(EXAMPLE_KEY, 'paint', setValues(paint!, {}).param_list, 'press-2')).toBeNull();
    expect(
      await ApiServer.inference(key, 'paint', setValues(paint!, { steps: '500' }).param_list, 'press-3'),
    ).toBeNull();
    expect(await ApiServer.uploadImage(new TextEncoder().encode('not a picture'), key, 'retouch', 'a.jpg')).toBe('');
    expect(await ApiServer.getJobById('no-such-job')).toBeNull();
    expect(await ApiServer.getCreationById(key, 'no-such-job')).toBeNull();
    expect(await ApiServer.deleteCreation(key, 'no-such-creation')).toBe(false);
    expect(await ApiServer.updateUserName(key, '   ')).toBe(false);
    expect(await ApiServer.deleteAccount(EXAMPLE_KEY)).toBe(false);

    // Relies on one log line per call, in call order. The first two lines belong to the successful
    // sign-in and model list, so slice(2) leaves twelve codes for the twelve refusals above: '6'
    // for the missing token, '6' for the token of another email, '3' for the unknown collection,
    // and so on.
    const codes = lines.map((line) => /err_code=(\S+)$/.exec(line)?.[1]);
    expect(codes.slice(2)).toEqual(['6', '6', '3', '2', '4', '1', '1', '3', '3', '3', '1', '4']);
  });
});
