import type { JsonValue } from '../../../api/json';
import type { CreationModel } from './creation_model';

/** Lower case without accents, so "Café" and "CAFE" are found by "cafe". */
export function foldForSearch(text: string): string {
  return text.normalize('NFD').replace(COMBINING_MARKS, '').toLowerCase();
}

const COMBINING_MARKS = /\p{M}/gu;

/** The words of a query, folded; an empty or blank query has none and matches everything. */
export function searchWords(query: string): string[] {
  return foldForSearch(query)
    .split(/\s+/u)
    .filter((word) => word !== '');
}

/**
 * The creations whose texts hold every word of the query, each anywhere:
 * the text parameters' values, the model's name and the age the entry shows.
 * The parameter and name part is folded once per record and kept with it; the
 * age changes with the clock and is read at each search.
 */
export function findCreations(
  creations: readonly CreationModel[],
  query: string,
  now: Date = new Date(),
): readonly CreationModel[] {
  const words = searchWords(query);
  if (words.length === 0) return creations;
  return creations.filter((creation) => holdsEvery(searchableText(creation, now), words));
}

function holdsEvery(text: string, words: readonly string[]): boolean {
  for (const word of words) if (!text.includes(word)) return false;
  return true;
}

function searchableText(creation: CreationModel, now: Date): string {
  let fixed = FIXED_TEXTS.get(creation);
  if (fixed === undefined) {
    fixed = foldForSearch([creation.model_name, ...textValues(Object.values(creation.input))].join('\n'));
    FIXED_TEXTS.set(creation, fixed);
  }
  // The age is plain ASCII ("5 minutes ago", "2026/3/5"), so lower case folds it.
  return `${fixed}\n${creation.dateDescription(now).toLowerCase()}`;
}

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
