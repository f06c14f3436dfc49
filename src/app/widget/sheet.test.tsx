/*
 * Checks the action sheet, the empty-state view and the stats rows in a rendered DOM. The Sheet
 * tests open it through Sheet.show on a mounted page host and act on the dialog; those that close
 * it wait for the promise from show before reading onSelect, which runs only after the sheet has
 * closed. EmptyView and CenterStatsWidget are rendered directly and need no host.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import { nav } from '@/app/core/navigator';
import { mountHomePageHost } from '@/app/core/testing/page-host';
import { Sheet, SheetActionItem } from './sheet';
import { EmptyView } from './empty-view';
import { CenterStatsWidget } from './center-stats-widget';

function openSheet(items = [<SheetActionItem key="a" text="举报" showDivider />, <SheetActionItem key="b" text="删除" color={0xffff6bb2} />]) {
  const onSelect = vi.fn();
  // Assigned inside the act callback, which the compiler cannot follow, hence the
  // definite-assignment mark.
  let done!: Promise<void>;
  // The promise is kept, not awaited: it completes only when the sheet closes, so waiting here
  // would hang. act flushes the render, so the dialog can be queried straight after.
  act(() => {
    done = Sheet.show(items, onSelect, '更多');
  });
  return { onSelect, done };
}

describe('Sheet', () => {
  beforeEach(mountHomePageHost);

  it.each([
    ['举报', 0],
    ['删除', 1],
  ])('tapping "%s" closes the sheet and reports index %i', async (label, index) => {
    const { onSelect, done } = openSheet();
    expect(screen.getByRole('dialog', { name: '更多' })).toBeTruthy();
    act(() => screen.getByText(label).click());
    await act(() => done);
    // Index 0 is the telling row: show tests for a number, not for truthiness, so the first item
    // is reported as well.
    expect(onSelect).toHaveBeenCalledExactlyOnceWith(index);
    expect(nav.isBottomSheetOpen).toBe(false);
  });

  it('a tap on the close picture closes it without a selection', async () => {
    const { onSelect, done } = openSheet();
    act(() => screen.getByRole('button', { name: '关闭' }).click());
    await act(() => done);
    // The close picture calls close() without an index, so the result is not a number and show
    // skips the callback.
    expect(onSelect).not.toHaveBeenCalled();
    expect(nav.currentRoute).toBe('/home');
  });

  it('a tap above the sheet closes it without a selection', async () => {
    const { onSelect, done } = openSheet();
    // The mask lies outside the dialog and is found by its library class name.
    act(() => (document.querySelector('.adm-mask') as HTMLElement).click());
    await act(() => done);
    expect(onSelect).not.toHaveBeenCalled();
    expect(nav.isBottomSheetOpen).toBe(false);
  });

  it('is not dragged away', () => {
    openSheet();
    expect(nav.top?.overlayOptions.enableDrag).toBe(false);
  });

  it('with no items shows the head alone', () => {
    openSheet([]);
    const dialog = screen.getByRole('dialog', { name: '更多' });
    // Sheet wraps each row in an element with the button role, so a count of one means no rows
    // were drawn.
    expect(dialog.querySelectorAll('[role="button"]').length).toBe(1); // the close picture
  });

  it('draws the divider only where asked', () => {
    openSheet();
    expect(screen.getAllByTestId('sheet-divider').length).toBe(1);
    // 0xffff6bb2 is alpha ff, then ff, 6b, b2: 255, 107, 178. The other row gives no colour and
    // gets the default 0xff333338, that is 51, 51, 56.
    expect(screen.getByText('删除').style.color).toBe('rgb(255, 107, 178)');
    expect(screen.getByText('举报').style.color).toBe('rgb(51, 51, 56)');
  });
});

describe('EmptyView', () => {
  it('with empty texts shows the picture alone', () => {
    render(<EmptyView title="" subTitle="" />);
    const view = screen.getByTestId('empty-view');
    expect(view.querySelectorAll('span').length).toBe(0);
    expect(view.querySelectorAll('img').length).toBe(1);
  });

  it('shows the texts and runs onTap from the button', () => {
    const onTap = vi.fn();
    render(<EmptyView title="暂无内容" subTitle="订单空空如也" button={<span>去逛逛</span>} onTap={onTap} />);
    expect(screen.getByText('暂无内容').style.marginTop).toBe('16px');
    expect(screen.getByText('订单空空如也').style.marginTop).toBe('8px');
    act(() => screen.getByText('去逛逛').click());
    expect(onTap).toHaveBeenCalledOnce();
  });
});

describe('CenterStatsWidget', () => {
  it.each([
    [0, '0'],
    [-5, '0'],
    [1, '1'],
    [9999, '9999'],
    [10000, '1.0万'],
    [12345, '1.2万'],
    [19999, '2.0万'],
    [99999999, '10000.0万'],
    [100000000, '1.0亿'],
    [123456789, '1.2亿'],
  ])('_formatPrice(%d) is "%s"', (n, text) => {
    // The unit is chosen before rounding: 99999999 is below 亿 (100,000,000), so it is divided by
    // 10,000 and rounds up to 10000.0万 instead of turning into 1.0亿. Likewise 19999 is 1.9999万 and
    // shows as 2.0万. Negative counts show as 0.
    expect(CenterStatsWidget._formatPrice(n)).toBe(text);
  });

  it('shows the three rows in order', () => {
    render(<CenterStatsWidget postCount={3} likeCount={12345} favoriteCount={100000000} />);
    // textContent joins the rows without separators, so one string pins labels, values and order
    // together.
    const text = screen.getByTestId('center-stats').textContent;
    expect(text).toBe('发布动态3获得点赞1.2万获得收藏1.0亿');
  });
});
