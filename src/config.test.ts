import { validateBaseUrl, validateCrashReportDsn } from './config';

describe('the API base URL', () => {
  test.each([
    'https://api.example.com',
    'https://api.example.com:8443',
    'https://127.evil.example',
    'http://localhost:8080',
    'http://LOCALHOST',
    'http://127.0.0.1:8080',
    'http://127.255.0.9',
    'http://[::1]:8080',
    'http://10.0.2.2:8080',
  ])('accepts %s', (url) => {
    expect(validateBaseUrl(url)).toBe(url);
  });

  test.each([
    ['http://127.evil.example', /https/],
    ['http://127.0.0.1.nip.io', /https/],
    ['http://127.0.0.256', /https/],
    ['http://127.0.0', /https/],
    ['http://localhost.example.com', /https/],
    ['http://10.0.2.20', /https/],
    ['http://[::2]', /https/],
    ['http://api.example.com', /https/],
    ['http://127.0.0.1@evil.example', /scheme and a host/],
    ['https://user:pass@api.example.com', /scheme and a host/],
    ['https://api.example.com/', /scheme and a host/],
    ['https://api.example.com/v1', /scheme and a host/],
    ['https://api.example.com?x=1', /scheme and a host/],
    ['https://api.example.com#top', /scheme and a host/],
    ['ftp://api.example.com', /scheme and a host/],
    ['api.example.com', /scheme and a host/],
    ['', /scheme and a host/],
    ['http://localhost:0', /port/],
    ['https://api.example.com:70000', /port/],
  ])('refuses %s', (url, reason) => {
    expect(() => validateBaseUrl(url)).toThrow(reason);
  });
});

describe('the crash report DSN', () => {
  test.each([
    '',
    'https://abc123@o1.ingest.example.com/42',
    'https://abc123@crash.example.com:443/api/42',
    'https://abc123@crash.example.com:65535/42',
    'http://abc123@127.0.0.1:9000/1',
    'http://abc123@[::1]:1/1',
  ])('accepts %p', (dsn) => {
    expect(validateCrashReportDsn(dsn)).toBe(dsn);
  });

  test.each([
    ['https://crash.example.com/42', /form/],
    ['https://abc123@crash.example.com', /form/],
    ['https://abc123@crash.example.com/42?x=1', /form/],
    ['https://abc123@crash.example.com:123456/42', /form/],
    ['http://abc123@crash.example.com/42', /https/],
    ['http://abc123@127.evil.example/42', /https/],
    ['https://abc123@crash.example.com:0/42', /port/],
    ['https://abc123@crash.example.com:65536/42', /port/],
    ['http://abc123@localhost:99999/1', /port/],
  ])('refuses %s', (dsn, reason) => {
    expect(() => validateCrashReportDsn(dsn)).toThrow(reason);
  });

  test('names no part of a refused DSN, which carries the project key', () => {
    expect(() => validateCrashReportDsn('https://secretkey@crash.example.com:0/42')).toThrow(
      expect.objectContaining({ message: expect.not.stringContaining('secretkey') }),
    );
  });
});
