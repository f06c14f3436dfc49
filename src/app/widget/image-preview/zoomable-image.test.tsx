/*
 * Checks when holding a live photo starts its video, using fake timers to run the hold up to and
 * past the long-press time. The presence of a video element serves as the sign of playback.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { LONG_PRESS_MS } from '@/app/core/use-long-press';
import { ZoomableImage } from './zoomable-image';

const LIVE = 'https://oss.test/a.jpg|&&|https://oss.test/v.mp4';

describe('ZoomableImage live photo press', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // The live video's player is made when a press starts playing it.
  const player = () => document.querySelector('.tn-live-layer video');

  it.each([
    ['held just short of the app long press', false, LONG_PRESS_MS - 50, 0],
    ['held for the app long press', true, LONG_PRESS_MS, 0],
    ['held long but moved like a drag', false, LONG_PRESS_MS + 200, 30],
  ])('a press %s plays the video: %s', (_what, plays, ms, moved) => {
    // Inactive on purpose: an active page plays its video once by itself and would create the
    // element without a press.
    render(<ZoomableImage media={LIVE} heroTag="t" active={false} onClose={() => {}} />);
    const page = screen.getByTestId('image-preview-page');
    fireEvent.pointerDown(page, { pointerId: 1, button: 0, clientX: 100, clientY: 100 });
    // A shift of 30 px is well over the 8 px a resting finger may drift.
    if (moved) fireEvent.pointerMove(page, { pointerId: 1, clientX: 100 + moved, clientY: 100 });
    act(() => void vi.advanceTimersByTime(ms));
    expect(player() !== null).toBe(plays);
  });
});
