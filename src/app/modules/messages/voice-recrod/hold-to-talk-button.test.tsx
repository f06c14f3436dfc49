/*
 * Checks how the hold-to-talk button turns pointer events into calls on the voice recorder. The
 * recorder is a set of mocks and the clock is faked, so each test presses, advances the time
 * around the long-press threshold and looks at which calls were made. Between them the tests
 * separate a normal release, which finishes the recording, from an interruption, which cancels it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { LONG_PRESS_MS } from '@/app/core/use-long-press';
import { HoldToTalkButton } from './hold-to-talk-button';
import type { VoiceRecordController } from './voice-record-controller';

/**
 * The mocks cover just the four methods the tests look at, hence the cast through unknown. The
 * button is found by its accessible name, so that label is part of what is tested.
 */
function setup() {
  const recorder = {
    startVoiceRecord: vi.fn(async () => {}),
    updateVoiceRecordDrag: vi.fn(),
    finishVoiceRecordGesture: vi.fn(async () => {}),
    cancelVoiceRecord: vi.fn(async () => {}),
  };
  const view = render(<HoldToTalkButton recorder={recorder as unknown as VoiceRecordController} />);
  return { recorder, view, button: screen.getByRole('button', { name: '按住说话' }) };
}

/**
 * act applies the React updates that the timers cause before the next check. void drops the return
 * value, so act gets a callback that returns nothing.
 */
const hold = (ms: number) => act(() => void vi.advanceTimersByTime(ms));

describe('HoldToTalkButton', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('starts when the long press is recognised and sends on release', () => {
    const { recorder, button } = setup();
    fireEvent.pointerDown(button, { button: 0, clientX: 100, clientY: 500 });
    // One millisecond short of the threshold must not start; the single one added next must.
    hold(LONG_PRESS_MS - 1);
    expect(recorder.startVoiceRecord).not.toHaveBeenCalled();
    hold(1);
    expect(recorder.startVoiceRecord).toHaveBeenCalledTimes(1);
    fireEvent.pointerUp(button, { clientX: 100, clientY: 500 });
    expect(recorder.finishVoiceRecordGesture).toHaveBeenCalledTimes(1);
    expect(recorder.cancelVoiceRecord).not.toHaveBeenCalled();
  });

  it('a release before the long press records nothing', () => {
    const { recorder, button } = setup();
    fireEvent.pointerDown(button, { button: 0, clientX: 100, clientY: 500 });
    hold(300);
    fireEvent.pointerUp(button);
    // Waits on after the release, to show that the pending long press was dropped and does not
    // fire late.
    hold(1000);
    expect(recorder.startVoiceRecord).not.toHaveBeenCalled();
    expect(recorder.finishVoiceRecordGesture).not.toHaveBeenCalled();
  });

  it('sliding up is a move with the offset from the press start, not a release', () => {
    const { recorder, button } = setup();
    fireEvent.pointerDown(button, { button: 0, clientX: 100, clientY: 500 });
    hold(LONG_PRESS_MS);
    fireEvent.pointerMove(button, { clientX: 104, clientY: 460 });
    // The offset is 460 - 500 = -40, so up is negative; the 4 pixels sideways are not passed on.
    expect(recorder.updateVoiceRecordDrag).toHaveBeenLastCalledWith(-40);
    expect(recorder.finishVoiceRecordGesture).not.toHaveBeenCalled();
    fireEvent.pointerUp(button, { clientX: 104, clientY: 460 });
    expect(recorder.finishVoiceRecordGesture).toHaveBeenCalledTimes(1);
  });

  it('moving away before the long press is recognised makes it no press', () => {
    const { recorder, button } = setup();
    fireEvent.pointerDown(button, { button: 0, clientX: 100, clientY: 500 });
    // 30 pixels up before the threshold; even twice the long-press time must then start nothing.
    fireEvent.pointerMove(button, { clientX: 100, clientY: 470 });
    hold(LONG_PRESS_MS * 2);
    expect(recorder.startVoiceRecord).not.toHaveBeenCalled();
  });

  it.each([
    ['the pointer is cancelled', (b: HTMLElement) => fireEvent.pointerCancel(b)],
    ['the capture is lost without a release', (b: HTMLElement) => fireEvent.lostPointerCapture(b)],
  ])('cancels the recording when %s', (_n, end) => {
    const { recorder, button } = setup();
    fireEvent.pointerDown(button, { button: 0, clientX: 100, clientY: 500 });
    hold(LONG_PRESS_MS);
    // Neither ending is a pointerup, so the recording must be cancelled and not finished.
    end(button);
    expect(recorder.cancelVoiceRecord).toHaveBeenCalledTimes(1);
    expect(recorder.finishVoiceRecordGesture).not.toHaveBeenCalled();
  });

  it('cancels when the button goes away mid-press (the composer left voice mode)', () => {
    const { recorder, button, view } = setup();
    fireEvent.pointerDown(button, { button: 0, clientX: 100, clientY: 500 });
    hold(LONG_PRESS_MS);
    // No pointer event follows an unmount here, so the cancel has to come from the component's own
    // cleanup.
    view.unmount();
    expect(recorder.cancelVoiceRecord).toHaveBeenCalledTimes(1);
  });
});
