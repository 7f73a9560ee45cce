import path from 'node:path';
import { PEAK_JOB_MB } from '../src/jobs/job_memory';
import { loadSettings, loadWorkerSettings, originAllowed, parseOriginPatterns, SettingsError } from '../src/settings';
import { PUBLIC_URL, startService, type Json, type TestService } from './support/service';

describe('settings', () => {
  it('defaults to the local stack', () => {
    const settings = loadSettings({});
    expect(settings).toMatchObject({
      port: 8080,
      host: '127.0.0.1',
      publicUrl: 'http://127.0.0.1:8080',
      exampleUserKey: 'example-0f3c9a2e7b5d4c1a',
      firebaseProjectId: 'demo-zelvaro',
      authEmulatorHost: null,
      logLevel: 'info',
      metrics: null,
    });
    expect(settings.storage).toEqual({ kind: 'embedded', dataDir: path.resolve(__dirname, '..', '..', 'data') });
    expect(settings.minTimeLimitSeconds).toBe(60);
    expect(settings.jobConcurrency).toBeGreaterThanOrEqual(2);
  });

  it('follows PORT in the default public URL and takes the others as given', () => {
    const settings = loadSettings({
      PORT: '9000',
      DATA_DIR: '/tmp/zelvaro-data',
      PUBLIC_URL: 'http://10.0.2.2:9000',
      CORS_ORIGINS: 'https://app.example.com',
      JOB_CONCURRENCY: '3',
      FIREBASE_AUTH_EMULATOR_HOST: '127.0.0.1:9099',
      METRICS_PORT: '9464',
    });
    expect(settings).toMatchObject({
      port: 9000,
      metrics: { port: 9464, host: '127.0.0.1' },
      storage: { kind: 'embedded', dataDir: '/tmp/zelvaro-data' },
      publicUrl: 'http://10.0.2.2:9000',
      jobConcurrency: 3,
      authEmulatorHost: '127.0.0.1:9099',
    });
    expect(loadSettings({ PORT: '9000' }).publicUrl).toBe('http://127.0.0.1:9000');
  });

  it.each<[string, Record<string, string>]>([
    ['a port that is no number', { PORT: 'eighty' }],
    ['a port out of range', { PORT: '70000' }],
    ['a public URL with a path', { PUBLIC_URL: 'http://127.0.0.1:8080/api' }],
    ['a public URL with a trailing query', { PUBLIC_URL: 'http://127.0.0.1:8080?x=1' }],
    ['a public URL that is not http', { PUBLIC_URL: 'ftp://127.0.0.1' }],
    ['no model thread at all', { JOB_CONCURRENCY: '0' }],
    ['a memory budget below one job', { JOB_MEMORY_MB: String(PEAK_JOB_MB - 1) }],
    ['an origin pattern with a path', { CORS_ORIGINS: 'http://localhost:8081/app' }],
    ['an example key with blanks', { EXAMPLE_USER_KEY: 'example key' }],
    [
      'the emulator with a real project',
      { FIREBASE_AUTH_EMULATOR_HOST: '127.0.0.1:9099', FIREBASE_PROJECT_ID: 'zelvaro-prod' },
    ],
    ['an unknown log level', { LOG_LEVEL: 'loud' }],
    ['a metrics port that is no number', { METRICS_PORT: 'prometheus' }],
    ['a database URL of another kind', { DATABASE_URL: 'mysql://u:p@db.internal/zelvaro' }],
    ['a database URL that is no URL', { DATABASE_URL: 'db.internal:5432' }],
    ['a data directory beside a database URL', { DATABASE_URL: 'postgres://u:p@db/z', DATA_DIR: '/srv/zelvaro' }],
    ['a time limit floor of zero', { JOB_MIN_TIME_LIMIT_SECONDS: '0' }],
    ['the emulator on every interface', { FIREBASE_AUTH_EMULATOR_HOST: '127.0.0.1:9099', HOST: '0.0.0.0' }],
    ['the emulator on a LAN address', { FIREBASE_AUTH_EMULATOR_HOST: '127.0.0.1:9099', HOST: '192.168.1.20' }],
    [
      'the emulator behind a public https URL',
      { FIREBASE_AUTH_EMULATOR_HOST: '127.0.0.1:9099', PUBLIC_URL: 'https://zelvaro.example.com' },
    ],
    [
      'the emulator under a host name that only starts like loopback',
      { FIREBASE_AUTH_EMULATOR_HOST: '127.0.0.1:9099', HOST: '127.0.0.1.example.com' },
    ],
  ])('refuses %s', (_name, env) => {
    expect(() => loadSettings(env)).toThrow(SettingsError);
  });

  it.each<[string, Record<string, string>, number]>([
    ['the CPUs when memory is plenty', { JOB_CONCURRENCY: '3', JOB_MEMORY_MB: String(PEAK_JOB_MB * 8) }, 3],
    ['the memory when CPUs are plenty', { JOB_CONCURRENCY: '16', JOB_MEMORY_MB: String(PEAK_JOB_MB * 2 + 1) }, 2],
    ['one thread for one job', { JOB_CONCURRENCY: '16', JOB_MEMORY_MB: String(PEAK_JOB_MB) }, 1],
  ])('sizes the model pool by %s', (_name, env, threads) => {
    expect(loadSettings(env).jobConcurrency).toBe(threads);
  });

  it.each<[string, Record<string, string>]>([
    ['loopback by name', { HOST: 'localhost' }],
    ['another loopback address', { HOST: '127.0.0.2' }],
    ['IPv6 loopback', { HOST: '::1' }],
    ['the Android emulator alias as public URL', { PUBLIC_URL: 'http://10.0.2.2:8080' }],
  ])('lets the auth emulator run on %s', (_name, env) => {
    expect(loadSettings({ FIREBASE_AUTH_EMULATOR_HOST: '127.0.0.1:9099', ...env }).authEmulatorHost).toBe(
      '127.0.0.1:9099',
    );
  });

  it('runs as a node of the shared database when DATABASE_URL is set, and never repeats its password', () => {
    const url = 'postgresql://zelvaro:s3cret-pw@db.internal:5432/zelvaro';
    expect(loadSettings({ DATABASE_URL: url }).storage).toEqual({ kind: 'shared', databaseUrl: url });
    expect(loadWorkerSettings({ DATABASE_URL: url, JOB_CONCURRENCY: '2' })).toMatchObject({
      databaseUrl: url,
      jobConcurrency: 2,
    });
    const refusals = [
      () => loadWorkerSettings({}),
      () => loadSettings({ DATABASE_URL: 'mysql://zelvaro:s3cret-pw@db.internal/zelvaro' }),
    ];
    for (const refuse of refusals) {
      expect(refuse).toThrow(SettingsError);
      expect(refuse).not.toThrow(/s3cret/);
    }
  });

  it('matches origins by scheme, host and port, with "*" for any port', () => {
    const patterns = parseOriginPatterns('http://127.0.0.1:*,http://localhost:*,https://app.example.com');
    expect(originAllowed(patterns, 'http://localhost:8081')).toBe(true);
    expect(originAllowed(patterns, 'http://127.0.0.1:19006')).toBe(true);
    expect(originAllowed(patterns, 'https://app.example.com')).toBe(true);
    expect(originAllowed(patterns, 'https://app.example.com:8443')).toBe(false);
    expect(originAllowed(patterns, 'https://localhost:8081')).toBe(false);
    expect(originAllowed(patterns, 'http://localhost.evil.example:8081')).toBe(false);
    expect(originAllowed(patterns, 'null')).toBe(false);
  });
});

describe('browser access', () => {
  let service: TestService;
  beforeAll(async () => {
    service = await startService();
  });
  afterAll(() => service.close());

  const preflight = (origin: string) =>
    service.app.inject({
      method: 'OPTIONS',
      url: '/user/signin',
      headers: {
        origin,
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'authorization,content-type',
      },
    });

  it('lets the local web app send the ID token and the job request key', async () => {
    const response = await preflight('http://localhost:8081');
    expect(response.headers['access-control-allow-origin']).toBe('http://localhost:8081');
    expect(String(response.headers['access-control-allow-headers']).split(/, */)).toEqual(
      expect.arrayContaining(['authorization', 'idempotency-key']),
    );
  });

  it('lets the web app download stored images', async () => {
    const models = (await service.post('/model/collectionid', { collection_id: 'studio', show_preview: false }))
      .aimodel_list as Json[];
    const url = String(models[0]?.img_url).replace(PUBLIC_URL, '');
    const response = await service.app.inject({ method: 'GET', url, headers: { origin: 'http://127.0.0.1:8081' } });
    expect(response.statusCode).toBe(200);
    expect(response.headers['access-control-allow-origin']).toBe('http://127.0.0.1:8081');
  });

  it('lets only the web app frame the privacy page, and keeps it from being sniffed or referred', async () => {
    const response = await service.app.inject({ method: 'GET', url: '/privacypolicy' });
    expect(response.statusCode).toBe(200);
    expect(response.headers['x-content-type-options']).toBe('nosniff');
    expect(response.headers['referrer-policy']).toBe('no-referrer');
    const frameAncestors = String(response.headers['content-security-policy'])
      .split(';')
      .map((directive) => directive.trim())
      .find((directive) => directive.startsWith('frame-ancestors '));
    expect(frameAncestors?.split(' ').slice(1).sort()).toEqual(['http://127.0.0.1:*', 'http://localhost:*']);
  });

  it('gives other origins no access', async () => {
    const response = await preflight('https://elsewhere.example');
    expect(response.headers['access-control-allow-origin']).toBeUndefined();
  });
});
