/*
 * Checks the star rating on two levels: the pure mapping from a horizontal offset to a star count,
 * and a rendered drag that must show the rating while it moves but call only its own row's
 * callback, once, on release.
 */
import { describe, expect, it, vi } from 'vitest';
import { fireEvent, render, screen } from '@testing-library/react';
import { ratingAt, StarRatingView } from './star-rating-view';

describe('StarRatingView', () => {
  it.each([
    [-40, 1],
    [0, 1],
    [5, 1],
    [27, 2],
    [60, 3],
    [130, 5],
    [400, 5],
  ])('a point %i px into the bar gives %i stars', (x, stars) => {
    expect(ratingAt(x)).toBe(stars);
  });

  it('a drag reports once, when the finger lifts, to the row it belongs to', () => {
    const service = vi.fn();
    const logistics = vi.fn();
    const product = vi.fn();
    render(<StarRatingView onServiceRatingChanged={service} onLogisticsRatingChanged={logistics} onProductRatingChanged={product} />);
    const bar = screen.getByRole('slider', { name: '商品评价' });
    // The left edge is pinned at 100, so the clientX values 230, 180 and 150 become offsets 130,
    // 80 and 50, which give 5, 4 and 2 stars.
    bar.getBoundingClientRect = () => ({ left: 100 }) as DOMRect;
    fireEvent.pointerDown(bar, { clientX: 230, pointerId: 1 });
    fireEvent.pointerMove(bar, { clientX: 180, pointerId: 1 });
    fireEvent.pointerMove(bar, { clientX: 150, pointerId: 1 });
    expect(product).not.toHaveBeenCalled();
    expect(bar.getAttribute('aria-valuenow')).toBe('2');
    fireEvent.pointerUp(bar, { clientX: 150, pointerId: 1 });
    expect(product).toHaveBeenCalledExactlyOnceWith(2);
    expect(service).not.toHaveBeenCalled();
    expect(logistics).not.toHaveBeenCalled();
  });
});
