/*
 * Runs parseIsoDateTime through three tables: texts without a zone, texts with one, and texts it
 * must reject. The first two compare the whole result, so the date, the leftover microseconds and
 * the UTC flag are all checked. Expected local moments come from local() and not from fixed
 * timestamps, so the rows hold in whatever time zone the tests run.
 */
import { DateFormatError, parseIsoDateTime } from './iso_date_time';

/** A local moment, built with the engine's own local-time arithmetic (setFullYear keeps years below 100). */
function local(year: number, month: number, day: number, hours = 0, minutes = 0, seconds = 0, millis = 0): number {
  const date = new Date(2000, 0, 1);
  date.setFullYear(year, month - 1, day);
  // The time is set after the date, so the zone offset in force on the target day applies.
  date.setHours(hours, minutes, seconds, millis);
  return date.getTime();
}

// Each row ends with the expected milliseconds and the microseconds beyond them: .1234569 splits
// into 123 and 456, and the seventh digit is dropped, not rounded up.
test.each([
  ['date only, extended', '2023-07-05', local(2023, 7, 5), 0],
  ['date only, basic', '20230705', local(2023, 7, 5), 0],
  ['"T" and hours only', '2023-07-05T09', local(2023, 7, 5, 9), 0],
  ['a blank and hours and minutes', '2023-07-05 09:41', local(2023, 7, 5, 9, 41), 0],
  ['seconds', '2023-07-05T09:41:07', local(2023, 7, 5, 9, 41, 7), 0],
  ['basic time', '20230705T094107', local(2023, 7, 5, 9, 41, 7), 0],
  ['a fraction of milliseconds', '2023-07-05T09:41:07.25', local(2023, 7, 5, 9, 41, 7, 250), 0],
  ['a fraction of microseconds', '2023-07-05T09:41:07.123456', local(2023, 7, 5, 9, 41, 7, 123), 456],
  ['a fraction past microseconds is cut', '2023-07-05T09:41:07.1234569', local(2023, 7, 5, 9, 41, 7, 123), 456],
  ['a comma fraction', '2023-07-05T09:41:07,5', local(2023, 7, 5, 9, 41, 7, 500), 0],
  ['a leap day', '2024-02-29', local(2024, 2, 29), 0],
  ['a year below 100', '0099-12-31', local(99, 12, 31), 0],
])('local time: %s', (_name, text, expected, extraMicros) => {
  expect(parseIsoDateTime(text)).toEqual({ date: new Date(expected), extraMicros, isUtc: false });
});

// The offset is subtracted to reach UTC: 09:41 at +05:30 is 04:11, and 23:00 at -02:00 is 01:00 on
// the next day.
test.each([
  ['Z', '2023-07-05T09:41:07Z', '2023-07-05T09:41:07.000Z'],
  ['a fraction and Z', '2023-07-05 09:41:07.5Z', '2023-07-05T09:41:07.500Z'],
  ['+hh:mm', '2023-07-05T09:41+05:30', '2023-07-05T04:11:00.000Z'],
  ['-hh:mm across midnight', '2023-07-05T23:00-02:00', '2023-07-06T01:00:00.000Z'],
  ['+hhmm', '2023-07-05T09:41:07+0100', '2023-07-05T08:41:07.000Z'],
  ['+hh', '2023-07-05T09+02', '2023-07-05T07:00:00.000Z'],
])('with a zone, held as UTC: %s', (_name, text, iso) => {
  expect(parseIsoDateTime(text)).toEqual({ date: new Date(iso), extraMicros: 0, isUtc: true });
});

// Some rows fail the pattern itself, such as 2023-0705, whose first dash must be repeated. Others
// match it and fail a range check, such as 2023-02-29, where the month has 28 days.
test.each([
  ['an empty text', ''],
  ['no date', 'yesterday'],
  ['a two-digit year', '23-07-05'],
  ['month 13', '2023-13-01'],
  ['day 0', '2023-07-00'],
  ['February 29 of a common year', '2023-02-29'],
  ['hour 24', '2023-07-05T24:00'],
  ['minute 60', '2023-07-05T09:60'],
  ['second 60', '2023-07-05T09:41:60'],
  ['mixed date forms', '2023-0705'],
  ['mixed time forms', '2023-07-05T09:4107'],
  ['a fraction without seconds', '2023-07-05T09:41.5'],
  ['an empty fraction', '2023-07-05T09:41:07.'],
  ['a zone without a time', '2023-07-05Z'],
  ['a lower-case separator', '2023-07-05t09:41'],
  ['a trailing blank', '2023-07-05 '],
  ['a one-digit hour', '2023-07-05T9:41'],
  ['an offset hour of 24', '2023-07-05T09:41+24:00'],
  ['an offset minute of 60', '2023-07-05T09:41+01:60'],
  ['text after the zone', '2023-07-05T09:41Z[UTC]'],
  ['a date-only text Date itself would take', 'July 5, 2023'],
])('%s is a format error', (_name, text) => {
  // The call is wrapped in a function so that expect can catch what it throws.
  expect(() => parseIsoDateTime(text)).toThrow(DateFormatError);
});
