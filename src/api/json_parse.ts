/**
 * Lossless JSON parsing on the engine's native parser.
 *
 * A pure-JS lossless parser costs several times `JSON.parse` on large answers
 * (a list of 2,000 creations), and many times more without a JIT. The native
 * parser cannot keep a number's written form, so every number token outside
 * the strings is first rewritten as a string that starts with U+0000 and holds
 * the token, and the parsed tree then turns those strings back into
 * `LosslessNumber`s. Texts where that marker could be ambiguous, and any text
 * the native parser refuses, go to the lossless parser, which decides and
 * words the errors.
 */
import { LosslessNumber, parse } from 'lossless-json';

/** What a JSON text parses to, numbers as `LosslessNumber`s: the `JsonValue` of `./json`. */
type Parsed = string | boolean | null | LosslessNumber | Parsed[] | { [key: string]: Parsed };

/** Everything up to the next number token outside strings: structure, blanks and whole strings. */
const UP_TO_NUMBER = /[^"\d-]*(?:"[^"\\]*(?:\\.[^"\\]*)*"[^"\d-]*)*/y;
const NUMBER_TOKEN = /-?(?:0|[1-9]\d*)(?:\.\d+)?(?:[eE][+-]?\d+)?/y;
const MARKER = 0;
const ESCAPED_MARKER = '\\u0000';

/** Parses JSON text; numbers stay lossless and a repeated member keeps its last value. */
export function parseLosslessJson(text: string): Parsed {
  return parseNatively(text) ?? parseInJs(text);
}

function parseInJs(text: string): Parsed {
  return parse(text, null, { onDuplicateKey: ({ newValue }) => newValue }) as Parsed;
}

/** The tree, or null when the text needs the lossless parser. */
function parseNatively(text: string): Parsed | null {
  // A text of its own that decodes to the marker, or a member that the tree walk could not assign plainly.
  if (text.includes(ESCAPED_MARKER) || text.includes('"__proto__"')) return null;
  const marked = markNumbers(text);
  if (marked === null) return null;
  let tree: unknown;
  try {
    tree = JSON.parse(marked);
  } catch {
    return null;
  }
  return restoreNumbers(tree as Parsed);
}

/** The text with each number token written as a marked string; null at a token that is not a JSON number. */
function markNumbers(text: string): string | null {
  let marked = '';
  let copied = 0;
  let position = 0;
  for (;;) {
    UP_TO_NUMBER.lastIndex = position;
    UP_TO_NUMBER.test(text);
    position = UP_TO_NUMBER.lastIndex;
    if (position >= text.length) break;
    NUMBER_TOKEN.lastIndex = position;
    // An unterminated string or a stray "-" stops here; the lossless parser reports it.
    if (!NUMBER_TOKEN.test(text)) return null;
    const end = NUMBER_TOKEN.lastIndex;
    marked += `${text.slice(copied, position)}"${ESCAPED_MARKER}${text.slice(position, end)}"`;
    copied = position = end;
  }
  return copied === 0 ? text : marked + text.slice(copied);
}

function isMarked(value: unknown): value is string {
  return typeof value === 'string' && value.charCodeAt(0) === MARKER;
}

function restoreNumbers(value: Parsed): Parsed {
  if (isMarked(value)) return new LosslessNumber(value.slice(1));
  if (typeof value !== 'object' || value === null) return value;
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i++) {
      const item = value[i] as Parsed;
      if (typeof item === 'object' || isMarked(item)) value[i] = restoreNumbers(item);
    }
    return value;
  }
  const object = value as { [key: string]: Parsed };
  for (const key in object) {
    const member = object[key] as Parsed;
    if (typeof member === 'object' || isMarked(member)) object[key] = restoreNumbers(member);
  }
  return object;
}
