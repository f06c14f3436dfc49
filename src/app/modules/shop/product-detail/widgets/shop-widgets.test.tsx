import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { nav } from '@/app/core/navigator';
import { ProductInfoData } from '@/app/data/product-info-data';
import { sanitizeProductHtml } from '@/app/widget/product-html/sanitize-product-html';
import { CountStepper } from './count-stepper';
import { GroupPurchaseJoinWidget } from './group-purchase-join-widget';

afterEach(() => vi.useRealTimers());

function stepper(max: number) {
  const told: number[] = [];
  vi.useFakeTimers();
  const view = render(<CountStepper max={max} onChanged={(v) => told.push(v)} />);
  act(() => void vi.advanceTimersByTime(20));
  const field = screen.getByRole('textbox', { name: '购买数量' }) as HTMLInputElement;
  return { view, told, field, plus: screen.getByRole('button', { name: '增加' }), minus: screen.getByRole('button', { name: '减少' }) };
}

describe('CountStepper', () => {
  it('tells the parent the starting value after the first frame', () => {
    expect(stepper(5).told).toEqual([1]);
  });

  it('with maximum 1: both buttons off, taps change nothing, a typed 2 is corrected on confirming', () => {
    const { told, field, plus, minus } = stepper(1);
    expect([plus.getAttribute('aria-disabled'), minus.getAttribute('aria-disabled')]).toEqual(['true', 'true']);
    fireEvent.click(plus);
    fireEvent.click(minus);
    fireEvent.change(field, { target: { value: '2' } });
    expect(field.value).toBe('2');
    fireEvent.blur(field);
    expect(field.value).toBe('1');
    expect(told).toEqual([1, 1]);
  });

  it.each<[string, string, 'blur' | 'enter', string, number[]]>([
    ['9 above the maximum 5, tapped outside', '9', 'blur', '5', [1, 5]],
    ['an emptied field, submitted', '', 'enter', '1', [1, 1]],
    ['03 taken at once as 3', '03', 'blur', '3', [1, 3]],
    ['0 corrected to 1', '0', 'blur', '1', [1, 1]],
  ])('%s', (_, typed, how, shown, told) => {
    const s = stepper(5);
    fireEvent.change(s.field, { target: { value: typed } });
    if (how === 'enter') fireEvent.keyDown(s.field, { key: 'Enter' });
    fireEvent.blur(s.field);
    expect(s.field.value).toBe(shown);
    expect(s.told).toEqual(told);
  });

  it('plus stops at the maximum; a lower new maximum keeps the value and turns plus off', () => {
    const s = stepper(3);
    for (let i = 0; i < 5; i++) fireEvent.click(s.plus);
    expect(s.told).toEqual([1, 2, 3]);
    s.view.rerender(<CountStepper max={2} onChanged={(v) => s.told.push(v)} />);
    expect(s.field.value).toBe('3');
    expect(screen.getByRole('button', { name: '增加' }).getAttribute('aria-disabled')).toBe('true');
    fireEvent.click(s.minus);
    expect(s.told.at(-1)).toBe(2);
  });
});

describe('GroupPurchaseJoinWidget', () => {
  const NOW = new Date(2026, 11, 27, 12).getTime();
  const data = (members: number, hoursLeft = 26 * 3600_000 + 5 * 60_000 + 9_500) =>
    ProductInfoData.fromJson({
      productInfo: { name: '牵引绳', groupPrice: 49.9, originalPrice: 79, groupDiscount: 27.1, platformDiscount: 2 },
      instanceList: [{ instanceId: 1, productId: 2, leaderUserId: 1, currentUserCount: members, minUserCount: 4, maxUserCount: 4, status: 0, expireTime: NOW + hoursLeft, createTime: NOW, memberList: Array.from({ length: members }, () => ({ avatar: 'a.png' })) }],
    });

  it.each<[number, string | null, string]>([
    [3, '还差 1人成团', '立即参与拼团'],
    [4, null, '去凑团'],
  ])('a group of %d members', (members, missing, button) => {
    vi.useFakeTimers();
    vi.setSystemTime(NOW);
    render(<GroupPurchaseJoinWidget productInfo={data(members)} onJoin={() => {}} onClose={() => {}} />);
    expect(screen.getByRole('heading', { name: '参与拼团' })).toBeTruthy();
    if (missing) {
      expect(screen.getByText((_, el) => el?.tagName === 'SPAN' && el.textContent === missing)).toBeTruthy();
      expect(screen.getAllByTestId('join-countdown-box').map((b) => b.textContent)).toEqual(['26', '05', '09']);
    } else {
      expect(screen.getByText('该团已拼成')).toBeTruthy();
      expect(screen.queryByText('距拼团结束仅剩')).toBeNull();
    }
    expect(screen.getByRole('button', { name: button })).toBeTruthy();
    expect(screen.getByText('拼团省¥29.10')).toBeTruthy();
  });
});

describe('product descriptions', () => {
  it.each([
    ['<p>好</p><script>window.x=1</script>', '<p>好</p>'],
    ['<img src="x" onerror="window.x=1">', '<img>'],
    ['<img src="https://a.cn/p.png">', '<img src="https://a.cn/p.png">'],
    ['<a href="javascript:window.x=1">券</a>', '<a>券</a>'],
    ['<a href="https://a.cn">说明</a>', '<a href="https://a.cn" target="_blank" rel="noopener noreferrer">说明</a>'],
    ['<iframe src="https://a.cn"></iframe><form><input></form><style>p{}</style><p style="color:red">字</p>', '<p>字</p>'],
  ])('%s is made safe', (html, safe) => {
    expect(sanitizeProductHtml(html)).toBe(safe);
  });
});

describe('product-gone dialog', () => {
  it('counts 5 down to 1 and closes itself, also under a page opened above it', async () => {
    vi.useFakeTimers();
    const { GroupPurchaseNodataWidget } = await import('./group-purchase-nodata-widget');
    const { RouteEntryContext } = await import('@/app/core/route-context');
    const entry = { id: 42 } as never;
    const removed: unknown[] = [];
    const find = vi.spyOn(nav, 'findRoute').mockReturnValue(entry);
    const remove = vi.spyOn(nav, 'removeRoute').mockImplementation((r) => void removed.push(r));
    render(
      <RouteEntryContext.Provider value={entry}>
        <GroupPurchaseNodataWidget />
      </RouteEntryContext.Provider>,
    );
    const pills: string[] = [];
    for (let i = 0; i < 5; i++) {
      pills.push(screen.getByRole('timer').textContent ?? '');
      act(() => void vi.advanceTimersByTime(1000));
    }
    expect(pills).toEqual(['5s后自动关闭', '4s后自动关闭', '3s后自动关闭', '2s后自动关闭', '1s后自动关闭']);
    expect(removed).toEqual([entry]);
    find.mockRestore();
    remove.mockRestore();
  });
});
