import type { Dialect } from './sql';

/** The few spellings that differ between SQLite and PostgreSQL, in one place. */

/** A text expression as a JSON string literal. */
export const jsonQuote = (dialect: Dialect, expression: string): string =>
  dialect === 'sqlite' ? `json_quote(${expression})` : `to_json(CAST(${expression} AS TEXT))::text`;

/** Texts joined with a separator, in an order of their own (an aggregate's order is only defined by its ORDER BY). */
export const joinTexts = (dialect: Dialect, expression: string, separator: string, orderBy: string): string =>
  dialect === 'sqlite'
    ? `group_concat(${expression}, '${separator}' ORDER BY ${orderBy})`
    : `string_agg(${expression}, '${separator}' ORDER BY ${orderBy})`;

/** A table of the values (as texts, in column `value`) of a JSON object or array held in a text. */
export const jsonValues = (dialect: Dialect, expression: string): string =>
  dialect === 'sqlite' ? `json_each(${expression})` : `json_each_text(CAST(${expression} AS json))`;

/** The same, for a JSON array. */
export const jsonArrayValues = (dialect: Dialect, expression: string): string =>
  dialect === 'sqlite' ? `json_each(${expression})` : `json_array_elements_text(CAST(${expression} AS json))`;
