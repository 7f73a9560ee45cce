import { badRequest } from './errors';

/** C0 and C1 controls, DEL, and the line and paragraph separators: none belongs in a one-line text. */
export const LINE_CONTROLS = /[\u0000-\u001f\u007f-\u009f\u2028\u2029]/u;
/** A multi-line text (a prompt) may hold tabs and line breaks, and no other control. */
const TEXT_CONTROLS = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f-\u009f]/u;

/**
 * A lone surrogate half as U+FFFD. Each engine's driver would write one so on its own
 * way, and JSON texts would carry it escaped, which PostgreSQL's JSON refuses; this way
 * both modes store and answer the same.
 */
const wellFormed = (text: string): string => text.replace(/\p{Surrogate}/gu, '\uFFFD');

function checked(name: string, value: string, controls: RegExp): string {
  // PostgreSQL cannot store U+0000 in a text, and no field of the protocol needs a control character.
  if (controls.test(value)) throw badRequest(`"${name}" may not hold control characters`);
  return wellFormed(value);
}

/** A key, an id, an e-mail, a name: refused with a control character in it. */
export const lineText = (name: string, value: string): string => checked(name, value, LINE_CONTROLS);

/** A parameter's text, which may run over several lines. */
export const multiLineText = (name: string, value: string): string => checked(name, value, TEXT_CONTROLS);
