/*
 * Runs `findCreations` over three fixed creations and compares the ids found. Each creation holds
 * texts the others lack, so a wrong match shows up as a wrong id. The clock is fixed too, because
 * the age text is part of what is searched.
 */
import { creation } from '../testing/creation_fixtures';
import { findCreations } from './creation_search';

const NOW = new Date('2026-03-10T12:00:00Z');
const minutesAgo = (minutes: number) => new Date(NOW.getTime() - minutes * 60_000);

/**
 * At `NOW` the ages read "5 minutes ago", "3 hours ago" and, past 7 days, the date 2026/2/8.
 */
const list = [
  creation({
    id: 'cafe',
    modelName: 'Sketch',
    inputJson: '{"prompt":"Un Café au lait, crème brûlée","steps":20}',
    createdAt: minutesAgo(5),
  }),
  creation({
    id: 'poster',
    modelName: 'Poster XL',
    inputJson: '{"prompt":"1920s jazz poster","style":["art déco","gold"],"image":"https://img.example/jazz.png"}',
    createdAt: minutesAgo(3 * 60),
  }),
  creation({
    id: 'dog',
    modelName: 'Sketch',
    inputJson: '{"prompt":"a dog on a beach","negative_prompt":"blurry","seed":1920}',
    createdAt: minutesAgo(30 * 24 * 60),
  }),
];

describe('findCreations', () => {
  // The words of a query are looked up one by one: "beach blurry dog" takes two words from the
  // prompt and one from the negative prompt.
  it.each([
    ['an empty query keeps every creation', '', ['cafe', 'poster', 'dog']],
    ['a blank query keeps every creation', '   \t ', ['cafe', 'poster', 'dog']],
    ['accents in the text are ignored', 'cafe creme brulee', ['cafe']],
    ['accents in the query are ignored', 'déco', ['poster']],
    ['case is ignored both ways', 'JAZZ Poster', ['poster']],
    ['a word matches inside a longer word', 'lai', ['cafe']],
    ['every word must be found, in any order and any field', 'beach blurry dog', ['dog']],
    ['one word found and one not finds nothing', 'dog cafe', []],
    ['a number in a text matches; a number parameter (seed 1920) is no text', '1920', ['poster']],
    ['the model name matches', 'sketch', ['cafe', 'dog']],
    ['the age the entry shows matches', '5 minutes', ['cafe']],
    ['a date shown for an old creation matches', '2026/2/8', ['dog']],
    ['words of a text list match', 'gold', ['poster']],
    ['an image address is not searched', 'https', []],
    ['nothing matching gives an empty list', 'zebra', []],
  ])('%s: %j', (_case, query, ids) => {
    // `toEqual` also compares the order, so matches must keep the order of the list.
    expect(findCreations(list, query, NOW).map((c) => c.id)).toEqual(ids);
  });

  it('gives back the same list when there is nothing to search for', () => {
    // `toBe` compares identity, so a copy with equal content would fail.
    expect(findCreations(list, ' ', NOW)).toBe(list);
  });
});
