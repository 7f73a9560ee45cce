import type { JsonValue } from '@/api/json';
import type { CreationModel } from './creation_model';

/**
 * Lower case without accents, so "Café" and "CAFE" are found by "cafe". Only
 * the characters outside ASCII are decomposed, each once per process: a
 * list's texts are folded at its first search, which must fit in a frame.
 */
function foldForSearch(text: string): string {
  return text.toLowerCase().replace(NON_ASCII, foldCharacter);
}

const NON_ASCII = /[^\u0000-\u007f]/g;
const COMBINING_MARKS = /\p{M}/gu;
const FOLDED_CHARACTERS = new Map<string, string>();

function foldCharacter(character: string): string {
  let folded = FOLDED_CHARACTERS.get(character);
  if (folded === undefined) {
    folded = character.normalize('NFD').replace(COMBINING_MARKS, '');
    FOLDED_CHARACTERS.set(character, folded);
  }
  return folded;
}

/** The words of a query, folded; an empty or blank query has none and matches everything. */
function searchWords(query: string): string[] {
  return foldForSearch(query)
    .split(/\s+/u)
    .filter((word) => word !== '');
}

/**
 * The creations whose texts hold every word of the query, each anywhere:
 * the text parameters' values, the model's name and the age the entry shows.
 * The parameter and name part is folded once per record and kept with it.
 */
export function findCreations(
  creations: readonly CreationModel[],
  query: string,
  now: Date = new Date(),
): readonly CreationModel[] {
  const words = searchWords(query);
  if (words.length === 0) return creations;
  return creations.filter((creation) => holdsEvery(creation, words, now));
}

/** The age is read only for a word the fixed texts lack. */
function holdsEvery(creation: CreationModel, words: readonly string[], now: Date): boolean {
  const fixed = fixedText(creation);
  let age: string | null = null;
  for (const word of words) {
    if (fixed.includes(word)) continue;
    age ??= ageText(creation, now);
    if (!age.includes(word)) return false;
  }
  return true;
}

/** How many creations a list view prepares at a time, each slice well inside a frame (see `bench/creation_search.ts`). */
export const PREPARED_PER_SLICE = 250;

/**
 * Folds the texts of `count` creations from `start` ahead of a search, so
 * that the first keystroke finds them ready; gives where to go on from.
 */
export function prepareSearch(creations: readonly CreationModel[], start: number, count: number): number {
  const end = Math.min(creations.length, start + count);
  for (let i = start; i < end; i++) fixedText(creations[i]!);
  return end;
}

function fixedText(creation: CreationModel): string {
  let fixed = FIXED_TEXTS.get(creation);
  if (fixed === undefined) {
    fixed = foldForSearch([creation.model_name, ...textValues(Object.values(creation.input))].join('\n'));
    FIXED_TEXTS.set(creation, fixed);
  }
  return fixed;
}

/** The age the entry shows, worked out again only when the creation has grown a minute older: it changes no faster. */
function ageText(creation: CreationModel, now: Date): string {
  const minute = Math.floor((now.getTime() - creation.created_at.getTime()) / 60_000);
  const kept = AGE_TEXTS.get(creation);
  if (kept?.minute === minute) return kept.text;
  // The age is plain ASCII ("5 minutes ago", "2026/3/5"), so lower case folds it.
  const text = creation.dateDescription(now).toLowerCase();
  AGE_TEXTS.set(creation, { minute, text });
  return text;
}

const AGE_TEXTS = new WeakMap<CreationModel, { minute: number; text: string }>();
/** Records are immutable: each list answer brings new ones, and dropped ones take their text along. */
const FIXED_TEXTS = new WeakMap<CreationModel, string>();

/**
 * The texts among parameter values, also inside lists. Image and mask values
 * are addresses, which would make "http" find every creation, so they are left out.
 */
function textValues(values: readonly JsonValue[]): string[] {
  const texts: string[] = [];
  for (const value of values) {
    if (typeof value === 'string') {
      if (!isAddress(value)) texts.push(value);
    } else if (Array.isArray(value)) {
      texts.push(...textValues(value));
    }
  }
  return texts;
}

function isAddress(text: string): boolean {
  return /^(https?|file|data|blob):/iu.test(text) || text.startsWith('documents/');
}
