/*
 * Checks both outcomes of toNamedOrComing, a toast or a navigation, with the route table, the
 * navigation and the toast replaced by spies.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nav } from '@/app/core/navigator';
import { ToastUtils } from '@/app/common/toast-utils';
import { toNamedOrComing } from './to-named-or-coming';

describe('toNamedOrComing', () => {
  const toasts: string[] = [];
  beforeEach(() => {
    // Emptied in place, since the array is a constant that the spy below and the assertions share.
    toasts.length = 0;
    vi.spyOn(ToastUtils, 'showNormalToast').mockImplementation((m: string) => void toasts.push(m));
  });
  // The spies sit on objects shared by the whole module, so they are taken off after each test.
  afterEach(() => vi.restoreAllMocks());

  it('says the page is coming while its route is not in the table, and pushes nothing', async () => {
    vi.spyOn(nav, 'hasRoute').mockReturnValue(false);
    const push = vi.spyOn(nav, 'toNamed');
    await expect(toNamedOrComing('/add-pet', '萌宠档案')).resolves.toBeUndefined();
    expect(toasts).toEqual(['萌宠档案即将开放']);
    expect(push).not.toHaveBeenCalled();
  });

  it('opens the page with its arguments once the route is in the table, and hands back its result', async () => {
    // True for this one name only, so the test also fails if another name is looked up.
    vi.spyOn(nav, 'hasRoute').mockImplementation((name) => name === '/pet-nose-print-page');
    const push = vi.spyOn(nav, 'toNamed').mockResolvedValue('picked');
    await expect(toNamedOrComing('/pet-nose-print-page', '鼻纹搜索', { arguments: { title: '鼻纹搜索' } })).resolves.toBe('picked');
    expect(push).toHaveBeenCalledWith('/pet-nose-print-page', { arguments: { title: '鼻纹搜索' } });
    expect(toasts).toEqual([]);
  });
});
