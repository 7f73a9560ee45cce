/*
 * Checks that crash reports are written to the preferences store as JSON, capped in number, and
 * that user keys are cut in the text. Reports go in through the reporter and are read back
 * straight from the fake store under its key, so the tests see what was really persisted. A fixed
 * clock makes the timestamps comparable.
 */
import { setDebugLogSink } from '../utils/log';
import {
  CRASH_REPORTS_KEY,
  createStoredCrashReporter,
  redactSecrets,
  type StoredCrashReport,
} from './crash_reporter_adapter';
import { FakeKeyValueStore } from './testing';

const NOW = new Date('2026-12-20T10:00:00.000Z');

/**
 * A key that was never written counts as an empty list, so a test fails on its comparison rather
 * than on parsing null.
 */
async function storedReports(preferences: FakeKeyValueStore): Promise<StoredCrashReport[]> {
  return JSON.parse((await preferences.getString(CRASH_REPORTS_KEY)) ?? '[]') as StoredCrashReport[];
}

afterEach(() => setDebugLogSink(null));

describe('the stored crash reporter', () => {
  it('keeps both kinds of report as fatal, newest last', async () => {
    const preferences = new FakeKeyValueStore();
    const reporter = createStoredCrashReporter(preferences, () => NOW);
    const thrown = new TypeError('x is undefined');

    await reporter.recordFrameworkError({
      error: thrown,
      componentStack: '\n    in HomePage',
      context: 'while rendering',
    });
    // The stack passed in wins over the error's own, which is used only when the argument is
    // undefined.
    await reporter.recordError(new Error('socket hang up'), 'at fetch (server.ts:1)');

    expect(await storedReports(preferences)).toEqual([
      {
        kind: 'framework',
        fatal: true,
        at: NOW.toISOString(),
        message: 'TypeError: x is undefined',
        stack: thrown.stack,
        componentStack: '\n    in HomePage',
        context: 'while rendering',
      },
      {
        kind: 'error',
        fatal: true,
        at: NOW.toISOString(),
        message: 'Error: socket hang up',
        stack: 'at fetch (server.ts:1)',
      },
    ]);
  });

  it('keeps only the last twenty, and loses none when reports come at once', async () => {
    const preferences = new FakeKeyValueStore();
    const reporter = createStoredCrashReporter(preferences, () => NOW);
    // The 25 calls start without waiting for one another, so appends that each read the same old
    // list would overwrite one another. Of failures 0 to 24 the cap of 20 leaves 5 to 24, in call
    // order.
    await Promise.all(Array.from({ length: 25 }, (_, i) => reporter.recordError(`failure ${i}`, undefined)));
    const messages = (await storedReports(preferences)).map((report) => report.message);
    expect(messages).toEqual(Array.from({ length: 20 }, (_, i) => `failure ${i + 5}`));
  });

  it('never fails when the store does, and logs no part of the report', async () => {
    const lines: string[] = [];
    setDebugLogSink((line) => lines.push(line));
    const preferences = new FakeKeyValueStore();
    const reporter = createStoredCrashReporter(preferences, () => NOW);
    preferences.failNext();
    await expect(reporter.recordError(new Error('user_key=abcdef123456 refused'), undefined)).resolves.toBeUndefined();
    // The name logged is that of the storage error, not of the reported one, and the key in the
    // reported message must not show up.
    expect(lines).toEqual(['crash report not stored: Error']);
  });
});

describe('redactSecrets', () => {
  // The last "user_key" case shows that redacting twice changes nothing: "abcd" is kept again and
  // the old "…" is swallowed and written back.
  it.each([
    ['user_key=abcdef123456 refused', 'user_key=abcd… refused'],
    ['{"user_key":"abcdef123456","model_id":"m1"}', '{"user_key":"abcd…","model_id":"m1"}'],
    ['user_key: abcdef123456, next', 'user_key: abcd…, next'],
    ['{"message":"{\\"user_key\\":\\"abcdef123456\\"}"}', '{"message":"{\\"user_key\\":\\"abcd…\\"}"}'],
    ['user_key=abcd… already cut', 'user_key=abcd… already cut'],
    ['no key here', 'no key here'],
  ])('%s → %s', (text, expected) => {
    expect(redactSecrets(text)).toBe(expected);
  });
});
