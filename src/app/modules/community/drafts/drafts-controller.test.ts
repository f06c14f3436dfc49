/*
 * Exercises the drafts controller with all its dependencies replaced, so no request, dialog or
 * toast is involved. Warnings and pop results are collected in arrays that the tests compare.
 * Popping and opening the composer finish asynchronously, hence the polling with vi.waitFor.
 */
import { describe, expect, it, vi } from 'vitest';
import { RecommendItem } from '@/app/data/recommend-item';
import { DraftsController, type DraftsDeps } from './drafts-controller';

/**
 * Built on the prototype without running the constructor, yet it still passes the controller's
 * instanceof check on a handed-over list.
 */
const draft = (id: number) => Object.assign(Object.create(RecommendItem.prototype), { id, title: `t${id}`, content: '', coverUrl: '' }) as RecommendItem;

function setup(over: Partial<DraftsDeps> = {}, args: unknown = [draft(1), draft(2), draft(3)]) {
  const warnings: string[] = [];
  const popped: unknown[] = [];
  const c = new DraftsController(args, {
    deletePost: async () => true,
    loadDrafts: async () => [draft(9)],
    openComposer: async () => undefined,
    confirm: async () => true,
    warn: (m) => warnings.push(m),
    pop: (r) => popped.push(r),
    ...over,
  });
  c.onInit();
  return { c, warnings, popped };
}

describe('the drafts box', () => {
  it('a long press enters manage mode and selects, and a second long press never unselects', () => {
    const { c } = setup();
    c.onDraftLongPress(c.drafts[0]);
    // Selecting on a long press only adds; a tap in manage mode is what toggles the draft off
    // again.
    c.onDraftLongPress(c.drafts[0]);
    expect([c.manageMode, c.isSelected(1), c.canDelete]).toEqual([true, true, true]);
    c.onDraftTap(c.drafts[0]);
    expect(c.isSelected(1)).toBe(false);
  });

  it('deletes in parallel, keeps the one that failed with one "删除失败", leaves manage mode and returns true', async () => {
    // Only id 2 rejects, so drafts 1 and 3 go and exactly one warning is raised.
    const { c, warnings, popped } = setup({ deletePost: async (id) => (id === 2 ? Promise.reject(new Error('x')) : true) });
    for (const d of c.drafts) c.onDraftLongPress(d);
    await c.deleteSelectedShow();
    expect(c.drafts.map((d) => d.id)).toEqual([2]);
    expect(warnings).toEqual(['删除失败']);
    expect([c.manageMode, c.canDelete, c.deleting]).toEqual([false, false, false]);
    c.leavePage();
    await vi.waitFor(() => expect(popped).toEqual([true]));
  });

  it('a cancelled confirmation deletes nothing', async () => {
    const del = vi.fn();
    const { c } = setup({ confirm: async () => false, deletePost: del });
    c.onDraftLongPress(c.drafts[0]);
    await c.deleteSelectedShow();
    expect(del).not.toHaveBeenCalled();
    expect(c.drafts).toHaveLength(3);
  });

  // The last column is the result the page pops with: true only if a draft was published.
  it.each([
    ['published', true, [2, 3], true],
    ['kept as a draft again', undefined, [1, 2, 3], false],
  ])('a draft reopened and %s', async (_n, result, left, changed) => {
    const { c, popped } = setup({ openComposer: async () => result });
    c.onDraftTap(c.drafts[0]);
    await vi.waitFor(() => expect(c.drafts.map((d) => d.id)).toEqual(left));
    c.leavePage();
    await vi.waitFor(() => expect(popped).toEqual([changed]));
  });

  it('opened without a list, it loads the drafts itself', async () => {
    // null is not an array, so onInit falls back to loadDrafts, which yields draft 9.
    const { c } = setup({}, null);
    await vi.waitFor(() => expect(c.drafts.map((d) => d.id)).toEqual([9]));
  });
});
