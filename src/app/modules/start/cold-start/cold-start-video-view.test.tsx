/*
 * Mounts the start-up page and fires media events on its video element to check when the two
 * callbacks are told. The first-frame callback must come once, on real playback or on failure, and
 * completion must not come with it while the video is still running.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render } from '@testing-library/react';
import ColdStartVideoView from './cold-start-video-view';
import { VIDEO_LOAD_TIMEOUT_MS } from './cold-start-video-controller';

// jsdom has no media pipeline: the element's loading and playing are driven by hand.
beforeEach(() => {
  // With load and play stubbed, no media event arrives by itself; a test has to fire it.
  vi.spyOn(HTMLMediaElement.prototype, 'load').mockImplementation(() => {});
  vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => {});
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockImplementation(() => Promise.resolve());
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  // This property is assigned directly rather than spied on, so restoreAllMocks would leave it in
  // place for later tests.
  delete (HTMLVideoElement.prototype as { requestVideoFrameCallback?: unknown }).requestVideoFrameCallback;
});

function mount() {
  const onCompleted = vi.fn();
  const onFirstFrame = vi.fn();
  const view = render(<ColdStartVideoView onCompleted={onCompleted} onFirstFrame={onFirstFrame} />);
  const video = view.container.querySelector('video')!;
  // The async act lets the promise chain behind an event settle before the next expectation.
  const fire = (type: string) => act(async () => void video.dispatchEvent(new Event(type)));
  return { onCompleted, onFirstFrame, fire };
}

describe('ColdStartVideoView first frame', () => {
  it('tells once that the first frame is up when playback starts, and the video is not over then', async () => {
    const { onCompleted, onFirstFrame, fire } = mount();
    await fire('loadedmetadata');
    expect(onFirstFrame).not.toHaveBeenCalled();
    await fire('playing');
    await fire('playing');
    expect(onFirstFrame).toHaveBeenCalledTimes(1);
    expect(onCompleted).not.toHaveBeenCalled();
  });

  it('waits for the frame to be presented where the browser reports it', async () => {
    // Holds the callback the page registers, so the test decides when the frame counts as
    // presented.
    let presented: (() => void) | undefined;
    (HTMLVideoElement.prototype as { requestVideoFrameCallback?: unknown }).requestVideoFrameCallback = (cb: () => void) => {
      presented = cb;
      return 1;
    };
    const { onFirstFrame, fire } = mount();
    await fire('loadedmetadata');
    await fire('playing');
    expect(onFirstFrame).not.toHaveBeenCalled();
    act(() => presented!());
    expect(onFirstFrame).toHaveBeenCalledTimes(1);
  });

  // No playing event comes here; the completion path itself reports the first frame before it
  // completes.
  it('a video that cannot load finishes the page and still lets the app go ahead, once', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const { onCompleted, onFirstFrame, fire } = mount();
    await fire('error');
    expect(onCompleted).toHaveBeenCalledTimes(1);
    expect(onFirstFrame).toHaveBeenCalledTimes(1);
  });

  it('a load that stalls without an error gives up after its time limit, so the gate is not held for ever', async () => {
    // Must come before mounting, because the load's time limit starts running then.
    vi.useFakeTimers();
    try {
      vi.spyOn(console, 'error').mockImplementation(() => {});
      const { onCompleted, onFirstFrame } = mount();
      // One millisecond short of the limit, so the next step lands exactly on it.
      await act(async () => void (await vi.advanceTimersByTimeAsync(VIDEO_LOAD_TIMEOUT_MS - 1)));
      expect(onCompleted).not.toHaveBeenCalled();
      await act(async () => void (await vi.advanceTimersByTimeAsync(1)));
      expect(onCompleted).toHaveBeenCalledTimes(1);
      expect(onFirstFrame).toHaveBeenCalledTimes(1);
    } finally {
      vi.useRealTimers();
    }
  });
});
