/*
 * Checks the recommendation card through what it renders: the shortened check-in count, the
 * ribbon's wording, the parts that vanish without data, and which taps count. Each card is built
 * from a bare item with no tags, distance or check-ins, so a test names only the fields it is
 * about.
 */
import { describe, expect, it, vi } from 'vitest';
import { fireEvent, render, screen } from '@testing-library/react';
import { PetWalkRecommendItem } from '@/app/data/pet-walk-recommend-item';
import { formatUseCount, PetWalkRecommendCard } from './pet-walk-recommend-card';

/**
 * The extra fields are spread last and so replace the defaults.
 */
const item = (extra: Partial<PetWalkRecommendItem> = {}) =>
  new PetWalkRecommendItem({ id: '1', title: '草地', subtitle: '', coverUrl: '', tags: [], useCount: 0, distance: null, ...extra });

describe('PetWalkRecommendCard', () => {
  // The cases sit on the edges: 999 is the last plain number, and 1950 must round up to 2.0k,
  // where (1.95).toFixed(1) would give 1.9.
  it.each([
    [999, '999'],
    [1000, '1.0k'],
    [1560, '1.6k'],
    [1950, '2.0k'],
    [12000, '12.0k'],
  ])('writes the count %i as %s', (n, text) => {
    expect(formatUseCount(n)).toBe(text);
  });

  // The wording differs by kind: a route counts times with no space before "次", a place counts
  // people with a space before "人".
  it.each([
    [true, 1, '已打卡 1次'],
    [false, 1, '已打卡 1 人'],
    [true, 1000, '已打卡 1.0k次'],
    [false, 12, '已打卡 12 人'],
  ])('ribbons a route card %s with %i check-ins as %s', (isRoute, useCount, text) => {
    render(<PetWalkRecommendCard item={item({ useCount })} isRoute={isRoute} onAction={() => {}} />);
    expect(screen.getByTestId('use-count-ribbon').textContent).toBe(text);
  });

  // queryBy is used because it returns null for a missing element, where getBy would throw.
  it('shows no ribbon, distance or tag row at 0 check-ins, no distance and no tags', () => {
    const { container } = render(<PetWalkRecommendCard item={item()} isRoute={false} onAction={() => {}} />);
    expect(screen.queryByTestId('use-count-ribbon')).toBeNull();
    expect(container.textContent).not.toContain('距离');
    expect(screen.queryByRole('list', { name: '标签' })).toBeNull();
  });

  // Taps on the ribbon and the title must leave the callback untouched. The first card is
  // unmounted so that the queries after it see only the route card, which shows no tags even
  // though its item has one; the shared mock then reaches two calls.
  it('shows a place with its tags, distance and "去看看", and a route with "选路线"; only the button acts', () => {
    const onAction = vi.fn();
    const { unmount } = render(<PetWalkRecommendCard item={item({ tags: ['草坪', '饮水点'], distance: 350, useCount: 12 })} isRoute={false} onAction={onAction} />);
    expect(screen.getAllByRole('listitem').map((e) => e.textContent)).toEqual(['草坪', '饮水点']);
    expect(screen.getByText('距离350m')).toBeTruthy();
    fireEvent.click(screen.getByTestId('use-count-ribbon'));
    fireEvent.click(screen.getByText('草地'));
    expect(onAction).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole('button', { name: /去看看/ }));
    expect(onAction).toHaveBeenCalledTimes(1);
    unmount();
    render(<PetWalkRecommendCard item={item({ tags: ['x'], subtitle: '预计30分钟' })} isRoute onAction={onAction} />);
    expect(screen.queryByRole('list', { name: '标签' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: /选路线/ }));
    expect(onAction).toHaveBeenCalledTimes(2);
  });
});
