/*
 * Checks how a creation is read from JSON and how its age is worded. The reading cases start from
 * one well-formed record and swap single members through `withMembers`, which takes each new value
 * as JSON text and drops a member given as undefined. The age cases pass `dateDescription` an
 * explicit `now`, so the results do not depend on when the tests run.
 */
import { jsonTextForm } from '@/api/json';
import { jsonObject, withMembers } from '@/api/testing/json_fixtures';
import { CreationModel } from './creation_model';

const GOOD = jsonObject(`{"img_urls":["https://img.example/a.jpg","","https://img.example/b.jpg"],"id":"cr1",
  "user_key":"k","rp_id":"rp1","model_id":"m1","model_name":"sketch",
  "input":{"prompt":"a cat","steps":30,"scale":7.0},"created_at":"2024-03-01T10:00:00Z"}`);

describe('fromJson', () => {
  test('drops empty image URLs and keeps the input as sent', () => {
    const creation = CreationModel.fromJson(GOOD);
    expect(creation.img_urls).toEqual(['https://img.example/a.jpg', 'https://img.example/b.jpg']);
    // The scale must still print as 7.0: a plain JavaScript number would print as 7 and lose the
    // form the server sent.
    expect(jsonTextForm(creation.input)).toBe('{prompt: a cat, steps: 30, scale: 7.0}');
    expect(creation.created_at.toISOString()).toBe('2024-03-01T10:00:00.000Z');
    expect(String(creation)).toBe('{ k rp1 m1 sketch }');
  });

  test.each([
    ['absent', undefined],
    ['null', 'null'],
  ])('img_urls %s gives no URLs', (_name, imgUrls) => {
    expect(CreationModel.fromJson(withMembers(GOOD, { img_urls: imgUrls })).img_urls).toEqual([]);
  });

  // Each row breaks one member and leaves the rest well formed, so the failure can come only from
  // that member. The date row expects just `Error`, which any subclass also satisfies.
  test.each([
    ['an img_urls array holding a null', { img_urls: '["a",null]' }, TypeError],
    ['img_urls as a text', { img_urls: '"a"' }, TypeError],
    ['a missing id', { id: undefined }, TypeError],
    ['a numeric user_key', { user_key: '1' }, TypeError],
    ['a missing rp_id', { rp_id: undefined }, TypeError],
    ['a null model_id', { model_id: 'null' }, TypeError],
    ['a missing model_name', { model_name: undefined }, TypeError],
    ['input as an array', { input: '[]' }, TypeError],
    ['a missing input', { input: undefined }, TypeError],
    ['a numeric created_at', { created_at: '1709287200' }, TypeError],
    ['a created_at that is no date', { created_at: '"yesterday"' }, Error],
  ])('%s fails', (_name, changes, errorType) => {
    expect(() => CreationModel.fromJson(withMembers(GOOD, changes))).toThrow(errorType);
  });
});

describe('dateDescription', () => {
  // `JSON.stringify` adds the quotes that make the moment a JSON text.
  const madeAt = (createdAt: string) => CreationModel.fromJson(withMembers(GOOD, { created_at: JSON.stringify(createdAt) }));
  const utcCreation = madeAt('2023-07-05T12:00:00Z');
  // Months count from 0 in `Date.UTC`, so 6 is July.
  const after = (seconds: number) => new Date(Date.UTC(2023, 6, 5, 12, 0, 0) + seconds * 1000);
  const MINUTE = 60;
  const HOUR = 60 * MINUTE;
  const DAY = 24 * HOUR;

  // The rows sit on both sides of each change of unit. The limits are inclusive and the division
  // truncates: 60 min 59 s is still 60 minutes, and 24 h 59 min still 24 hours.
  test.each([
    ['59 s', 59, 'just now'],
    ['1 min', MINUTE, '1 minutes ago'],
    ['60 min 59 s', 60 * MINUTE + 59, '60 minutes ago'],
    ['61 min', 61 * MINUTE, '1 hours ago'],
    ['24 h 59 min', 24 * HOUR + 59 * MINUTE, '24 hours ago'],
    ['25 h', 25 * HOUR, '1 days ago'],
    ['7 d 23 h', 7 * DAY + 23 * HOUR, '7 days ago'],
    ['8 d', 8 * DAY, '2023/7/5'],
    ['the future', -3 * DAY, 'just now'],
  ])('%s after creation', (_name, seconds, text) => {
    expect(utcCreation.dateDescription(after(seconds))).toBe(text);
  });

  test('microseconds count: a moment just short of a minute is still "just now"', () => {
    // One minute less 1 µs is 59,999,999 µs, which truncates to 0 minutes; a millisecond later it
    // is 60,000,999 µs, so 1 minute.
    const creation = madeAt('2023-07-05T12:00:00.000001Z');
    expect(creation.dateDescription(after(MINUTE))).toBe('just now');
    expect(creation.dateDescription(new Date(after(MINUTE).getTime() + 1))).toBe('1 minutes ago');
  });

  // Moments near midnight UTC, so that local getters would show another day west or east of UTC.
  test.each([
    ['2023-07-05T23:30:00-02:00', '2023/7/6'],
    ['2023-07-06T02:00:00+05:00', '2023/7/5'],
  ])('a zoned moment %s shows its UTC date', (createdAt, text) => {
    // 23:30 at -02:00 is 01:30 UTC on the next day, hence 7/6. August 1 is more than 7 days later,
    // so the date is shown.
    expect(madeAt(createdAt).dateDescription(new Date(Date.UTC(2023, 7, 1)))).toBe(text);
  });

  test.each([
    ['2023-07-05 23:30', '2023/7/5'],
    ['2023-07-06 00:30', '2023/7/6'],
  ])('a local moment %s shows its local date', (createdAt, text) => {
    // Both the text without an offset and `now` are local here, so the expected day holds in
    // whatever time zone the tests run.
    expect(madeAt(createdAt).dateDescription(new Date(2023, 7, 1))).toBe(text);
  });
});
