/*
 * Checks how a page reply is read: which elements count, when more pages are expected, and what
 * one unreadable record does to the rest.
 */
import { describe, expect, it } from 'vitest';
import { PetWalkRouteModel } from '@/app/data/pet-walk-route-model';
import { parsePage } from './paged-list';

describe('parsePage', () => {
  const read = (j: Record<string, unknown>) => PetWalkRouteModel.fromJson(j);
  // In the fourth row the bare string is skipped, leaving one item, and a null last is not false,
  // so no more is expected.
  it.each([
    [{ content: [], last: false }, 0, false],
    [{ content: [{ id: 1 }], last: false }, 1, true],
    [{ content: [{ id: 1 }] }, 1, false],
    [{ content: [{ id: 1 }, 'x'], last: null }, 1, false],
    [null, 0, false],
  ])('reads %j', (data, count, hasMore) => {
    const page = parsePage(data, read);
    expect(page.items).toHaveLength(count);
    expect(page.hasMore).toBe(hasMore);
  });

  it('fails the whole page on one unreadable route', () => {
    expect(() => parsePage({ content: [{ id: 1 }, { id: 'x' }], last: false }, read)).toThrow(TypeError);
  });
});
