/**
 * A strict reader of ISO 8601 date-times as the server writes a creation's
 * moment: a calendar date, optionally "T" or a blank and a time of day (hours,
 * optionally minutes, seconds and a fraction), optionally a zone (Z or an
 * offset). Basic (20230705) and extended (2023-07-05) forms are accepted, each
 * used consistently within the date and within the time. `Date`'s own parser
 * is not used: what it accepts differs between engines.
 */

export interface IsoDateTime {
  /** The moment, to the millisecond. */
  readonly date: Date;
  /** Microseconds of the fraction beyond the milliseconds in `date` (0 to 999). */
  readonly extraMicros: number;
  /** True when the text carried a zone: the moment is held in UTC, otherwise in local time. */
  readonly isUtc: boolean;
}

export class DateFormatError extends Error {
  constructor(text: string, reason: string) {
    super(`Invalid date-time "${text}": ${reason}`);
    this.name = 'DateFormatError';
  }
}

// The separators are captured and repeated (\2, \6) so one part never mixes basic and extended forms.
const ISO_DATE_TIME = new RegExp(
  '^(\\d{4})(-?)(\\d{2})\\2(\\d{2})' +
    '(?:[T ](\\d{2})(?:(:?)(\\d{2})(?:\\6(\\d{2})(?:[.,](\\d+))?)?)?' +
    '(Z|([+-])(\\d{2})(?::?(\\d{2}))?)?)?$',
);

const MICROS_DIGITS = 6;

function daysInMonth(year: number, month: number): number {
  // Day 0 of the next month is the last day of this one; UTC avoids any zone shift.
  const probe = new Date(0);
  probe.setUTCFullYear(year, month, 0);
  return probe.getUTCDate();
}

function inRange(value: number, min: number, max: number): boolean {
  return value >= min && value <= max;
}

export function parseIsoDateTime(text: string): IsoDateTime {
  const match = ISO_DATE_TIME.exec(text);
  if (!match) throw new DateFormatError(text, 'not an ISO 8601 date and time');
  const number = (index: number): number => Number(match[index] ?? '0');
  const [year, month, day] = [number(1), number(3), number(4)];
  const [hours, minutes, seconds] = [number(5), number(7), number(8)];
  const micros = Number((match[9] ?? '').slice(0, MICROS_DIGITS).padEnd(MICROS_DIGITS, '0'));
  const zone = match[10];

  if (!inRange(month, 1, 12) || !inRange(day, 1, daysInMonth(year, month))) {
    throw new DateFormatError(text, 'no such calendar date');
  }
  if (!inRange(hours, 0, 23) || !inRange(minutes, 0, 59) || !inRange(seconds, 0, 59)) {
    throw new DateFormatError(text, 'no such time of day');
  }
  const millis = Math.floor(micros / 1000);
  const extraMicros = micros % 1000;

  if (zone === undefined) {
    // setFullYear, unlike the Date constructor, keeps years 0 to 99 as written.
    const date = new Date(2000, 0, 1);
    date.setFullYear(year, month - 1, day);
    date.setHours(hours, minutes, seconds, millis);
    return { date, extraMicros, isUtc: false };
  }

  const offsetHours = number(12);
  const offsetMinutes = number(13);
  if (!inRange(offsetHours, 0, 23) || !inRange(offsetMinutes, 0, 59)) {
    throw new DateFormatError(text, 'no such zone offset');
  }
  const sign = match[11] === '-' ? -1 : 1;
  const date = new Date(0);
  date.setUTCFullYear(year, month - 1, day);
  date.setUTCHours(hours, minutes - sign * (offsetHours * 60 + offsetMinutes), seconds, millis);
  return { date, extraMicros, isUtc: true };
}
