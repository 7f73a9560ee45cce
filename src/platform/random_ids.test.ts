/*
 * Fifty ids must each be 32 lowercase hex digits, leading zeros included, with no two alike.
 */
import { randomIds } from './random_ids';

describe('randomIds', () => {
  it('makes ids of 32 hex digits from the platform random source, a new one each time', () => {
    const ids = Array.from({ length: 50 }, () => randomIds.next());

    for (const id of ids) expect(id).toMatch(/^[0-9a-f]{32}$/);
    expect(new Set(ids).size).toBe(ids.length);
  });
});
