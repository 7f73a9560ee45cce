/*
 * Runs the crash reporter against a real HTTP server on the loopback interface and checks what
 * arrives there, after the SDK has built the event and the reporter has redacted it. The server
 * starts before the tests and adds each request to one shared list; a test arms a waiter, triggers
 * a report and then awaits the request. The last suite checks which DSN strings the config
 * validator accepts or refuses.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import * as Sentry from '@sentry/browser';

import { validateCrashReportDsn } from '../config';
import { createSentryCrashReporter, type CrashSdk } from './sentry_crash_reporter';

/** A crash service on this machine: keeps every request it gets. */
interface Received {
  url: string;
  body: string;
}

let receiver: Server;
const received: Received[] = [];
let arrived: () => void = () => {};

beforeAll(async () => {
  receiver = createServer((request, response) => {
    let body = '';
    request.setEncoding('utf8');
    request.on('data', (chunk: string) => (body += chunk));
    request.on('end', () => {
      received.push({ url: request.url ?? '', body });
      response.end('{}');
      arrived();
    });
  });
  // Port 0 lets the system pick a free port; the test reads the chosen one back through
  // `address()`.
  await new Promise<void>((resolve) => receiver.listen(0, '127.0.0.1', resolve));
});
afterAll(() => new Promise((resolve) => receiver.close(resolve)));

/**
 * Call this before triggering the report: it notes the current count and resolves with the entry
 * at that index once a request lengthens the list. With one report already in, the count is 1 and
 * `received[1]` is the answer. A new call replaces `arrived`, so one waiter is served at a time.
 */
function nextReport(): Promise<Received> {
  const count = received.length;
  return new Promise((resolve) => {
    arrived = () => {
      if (received.length > count) resolve(received[count]!);
    };
  });
}

const FULL_KEY = 'uk-7f3a9c2e5b1d4a68';

test('a fatal report reaches the configured address without the user key', async () => {
  const { port } = receiver.address() as AddressInfo;
  const dsn = validateCrashReportDsn(`http://publickey1@127.0.0.1:${port}/42`);
  // The browser build of the SDK is the core and transport the app's SDK uses where there is no native side.
  const reporter = createSentryCrashReporter(Sentry as unknown as CrashSdk, dsn);

  const first = nextReport();
  // This resolves once the SDK has been handed the error, not once it is sent, hence the separate
  // wait for the request.
  await reporter.recordError(new Error(`delete refused for user_key=${FULL_KEY}`), undefined);
  const report = await first;

  expect(report.url).toMatch(/^\/api\/42\/envelope\/\?/);
  expect(new URLSearchParams(report.url.split('?')[1]).get('sentry_key')).toBe('publickey1');
  expect(report.body).toContain('"level":"fatal"');
  expect(report.body).toContain('delete refused for user_key=uk-7…');
  expect(report.body).not.toContain(FULL_KEY);

  const second = nextReport();
  await reporter.recordFrameworkError({
    error: new TypeError('render failed'),
    componentStack: '\n    in ProfileLayout',
    context: JSON.stringify({ user_key: FULL_KEY }),
  });
  const framework = await second;
  expect(framework.body).toContain('render failed');
  expect(framework.body).toContain('in ProfileLayout');
  // The context is a JSON string inside the JSON event, so its quotes are already escaped when the
  // redaction meets the key.
  expect(framework.body).not.toContain(FULL_KEY);
});

describe('the crash report setting', () => {
  test.each(['', 'https://abc123@o1.ingest.example.com/42', 'http://abc123@127.0.0.1:9000/1'])(
    'accepts "%s"',
    (dsn) => {
      expect(validateCrashReportDsn(dsn)).toBe(dsn);
    },
  );

  test.each([
    ['http://abc123@reports.example.com/42', /https/],
    ['https://reports.example.com/42', /DSN/],
    ['https://abc123@reports.example.com', /DSN/],
    ['reports.example.com', /DSN/],
  ])('refuses %s', (dsn, reason) => {
    expect(() => validateCrashReportDsn(dsn)).toThrow(reason);
  });
});
