import { validateBaseUrl } from './config';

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
