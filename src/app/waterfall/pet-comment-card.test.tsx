/*
 * Covers the delete popup of a comment row, first its position arithmetic and then its life on a
 * real navigator host. The position cases call `commentPopupPlacement` directly with a fixed
 * screen. The popup cases push a page holding one card, hold a pointer down under fake timers
 * until the long press fires, then close the popup by the back action or by a press elsewhere.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen as view } from '@testing-library/react';
import { nav } from '@/app/core/navigator';
import { NavigatorHost } from '@/app/core/navigator-host';
import { registry } from '@/app/core/registry';
import { Routes } from '@/app/core/route-names';
import { LONG_PRESS_MS } from '@/app/core/use-long-press';
import { CommentLikeItem } from '@/app/data/comment-like-data';
import { PetCommentCard, commentPopupPlacement } from './pet-comment-card';

/**
 * Testing Library's `screen` is imported as `view`, which leaves this name for the measurements.
 */
const screen = { width: 390, height: 844, topInset: 44, bottomInset: 34 };

describe('commentPopupPlacement', () => {
  // With these insets the popup needs a top above 44 + 12 = 56 to sit over the finger. The third
  // row presses at 138, which gives 138 − 82 = 56 exactly, so it goes below at 146.
  it.each<[string, number, number, { left: number; top: number; arrowOnTop: boolean }]>([
    ['room above the finger', 200, 400, { left: 174, top: 318, arrowOnTop: false }],
    ['near the top it goes below, arrow up', 200, 120, { left: 174, top: 128, arrowOnTop: true }],
    ['just too close to the top', 200, 44 + 12 + 82, { left: 174, top: 146, arrowOnTop: true }],
    ['near the right edge its left is held at width − 64', 385, 400, { left: 326, top: 318, arrowOnTop: false }],
    ['near the left edge its left is held at 12', 5, 400, { left: 12, top: 318, arrowOnTop: false }],
  ])('%s', (_name, x, y, placed) => {
    expect(commentPopupPlacement(x, y, screen)).toEqual(placed);
  });
});

describe('the long-press delete popup', () => {
  beforeEach(() => {
    // Turned on before anything renders, so the long-press timer is one that the tests can
    // advance.
    vi.useFakeTimers();
    registry.reset();
    nav.reset();
    const item = new CommentLikeItem({ commentId: 5, userNickName: '橘子妈妈', targetNickName: '豆豆', message: '真可爱', createdAt: Date.now() });
    nav.setRoutes([{ name: Routes.MINE, page: () => <PetCommentCard item={item} onTap={() => {}} onDelete={() => {}} onChanged={() => {}} />, transition: 'none' }]);
  });
  afterEach(() => {
    nav.reset();
    vi.useRealTimers();
  });

  it('closes on the back action and leaves the page open', () => {
    render(<NavigatorHost />);
    act(() => void nav.toNamed(Routes.MINE));
    // Only the pointer going down is sent: without a release, advancing the clock by LONG_PRESS_MS
    // completes the press.
    fireEvent.pointerDown(view.getByText(/真可爱/), { button: 0, clientX: 120, clientY: 300 });
    act(() => void vi.advanceTimersByTime(LONG_PRESS_MS));
    expect(view.getByRole('menu', { name: '评论操作' })).toBeTruthy();

    act(() => void nav.maybePop());
    act(() => void vi.advanceTimersByTime(1));
    // The page is still on the stack, so the back action was spent on the popup alone.
    expect(nav.stack.map((r) => r.name)).toEqual([Routes.MINE]);
    expect(view.queryByRole('menu', { name: '评论操作' })).toBeNull();
  });

  it('closes on a press outside, which still reaches the page', () => {
    render(<NavigatorHost />);
    act(() => void nav.toNamed(Routes.MINE));
    const text = view.getByText(/真可爱/);
    fireEvent.pointerDown(text, { button: 0, clientX: 120, clientY: 300 });
    act(() => void vi.advanceTimersByTime(LONG_PRESS_MS));
    const outside = vi.fn();
    // Added after the long press, so the pointer event that opened the popup can't satisfy the
    // expectation.
    document.body.addEventListener('pointerdown', outside);
    fireEvent.pointerDown(document.body, { button: 0 });
    expect(outside).toHaveBeenCalled();
    // Gives the popup time to finish closing before it is looked for.
    act(() => void vi.advanceTimersByTime(200));
    expect(view.queryByRole('menu', { name: '评论操作' })).toBeNull();
    // The body outlives this test, so the listener has to be taken off by hand.
    document.body.removeEventListener('pointerdown', outside);
  });
});
