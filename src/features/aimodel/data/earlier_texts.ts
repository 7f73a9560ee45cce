import type { CreationModel } from '@/features/creation';

/** How many earlier texts a field offers. */
const EARLIER_TEXTS_SHOWN = 3;

/**
 * The texts a parameter had in the account's creations of a model, newest
 * first, each once, leaving out blank ones and the field's current text.
 */
export function earlierTexts(
  creations: readonly CreationModel[],
  paramName: string,
  current: string,
  limit = EARLIER_TEXTS_SHOWN,
): string[] {
  const texts: string[] = [];
  for (const creation of newestFirst(creations)) {
    const value = Object.hasOwn(creation.input, paramName) ? creation.input[paramName] : undefined;
    if (typeof value !== 'string' || value.trim() === '' || value === current || texts.includes(value)) continue;
    texts.push(value);
    if (texts.length === limit) break;
  }
  return texts;
}

function newestFirst(creations: readonly CreationModel[]): CreationModel[] {
  return [...creations].sort((a, b) => b.created_at.getTime() - a.created_at.getTime());
}
