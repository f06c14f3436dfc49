/*
 * Checks when a conversation row reports its exposure, using fake timers and hand-made visibility
 * reports. The setup swaps the shared observer's observe function for one that records a watcher
 * per row, and registers a stub TrackService. Each test mounts a row, sends it fractions, advances
 * the clock and counts the tracked events.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, render } from '@testing-library/react';
import { registry } from '@/app/core/registry';
import { TrackService } from '@/app/manager/track-service';
import { ImConversationType, type ImConversation } from '@/app/platform/im/im-sdk';
import { visibilityObserver } from '@/app/platform/visibility-observer';
import type { MessageController } from '../message-controller';
import { MessageItem } from './message-item';

// jsdom lays nothing out: the test plays the browser's visibility reports through the app's layer.
let watchers: Array<{ report: (fraction: number) => void; stopped: boolean }> = [];
/**
 * Kept so that the shared object can be put back after each test.
 */
const realObserve = visibilityObserver.observe;

const track = vi.fn();

beforeEach(() => {
  vi.useFakeTimers();
  watchers = [];
  track.mockReset();
  // Ignores the element and the thresholds; a test feeds fractions straight to the row's own
  // call-back.
  visibilityObserver.observe = (_el, _thresholds, onFraction) => {
    const w = { report: (f: number) => onFraction(f, Date.now()), stopped: false };
    watchers.push(w);
    // Stopping just marks the watcher, and visible() then skips it, so an unmounted row gets no
    // more reports.
    return () => void (w.stopped = true);
  };
  registry.put({ track } as unknown as TrackService, { permanent: true }, TrackService);
});
afterEach(() => {
  vi.useRealTimers();
  visibilityObserver.observe = realObserve;
  registry.reset();
});

/**
 * Wrapped in act so that React work set off by a report is finished before the test goes on.
 */
const visible = (ratio: number) => act(() => watchers.filter((w) => !w.stopped).forEach((w) => w.report(ratio)));

const conversation: ImConversation = {
  conversationId: '10005|1|20001',
  type: ImConversationType.p2p,
  name: '小可爱',
  avatar: null,
  mute: false,
  unreadCount: 3,
  sortOrder: 1,
  updateTime: 0,
  lastMessage: null,
};

/**
 * The stub controller holds a real Set because the row keeps its reported ids there. Passing the
 * same controller to a second mount carries that state over, as a list dropping and remounting a
 * row would.
 */
function mount(controller = { exposedConvIds: new Set<string>(), teamCollageAvatars: new Map(), teamIdForConvId: () => null } as unknown as MessageController) {
  const view = render(<MessageItem controller={controller} conversation={conversation} onTap={() => {}} />);
  return { controller, view };
}

const exposures = () => track.mock.calls.filter(([code]) => code === 'conversation_expose');

describe('the conversation row’s exposure', () => {
  // Each step is a visible fraction and the milliseconds to wait after it. In the second case 0.6
  // starts the timer, but 0.2 arrives after 999 ms and cancels it, so nothing is sent. In the
  // third, the 0 in between clears the mark and 0.8 can report again. In the fourth there is no
  // such break, so the second report is ignored.
  it.each<[string, [number, number][], number]>([
    ['half visible for a second', [[0.5, 1000]], 1],
    ['half visible for less than a second', [[0.6, 999], [0.2, 2000]], 0],
    ['visible, away and back', [[1, 1000], [0, 0], [0.8, 1000]], 2],
    ['visible twice in a row', [[1, 1000], [1, 1000]], 1],
  ])('%s', (_name, steps, times) => {
    mount();
    for (const [ratio, wait] of steps) {
      visible(ratio);
      act(() => void vi.advanceTimersByTime(wait));
    }
    expect(exposures()).toHaveLength(times);
  });

  it('reports again a row the list unmounted and mounted again', () => {
    const first = mount();
    visible(1);
    act(() => void vi.advanceTimersByTime(1000));
    expect(first.controller.exposedConvIds.has(conversation.conversationId)).toBe(true);
    first.view.unmount();
    // The list dropped the row: it left the view.
    expect(first.controller.exposedConvIds.has(conversation.conversationId)).toBe(false);
    expect(exposures()[0][1]).toMatchObject({ pageCode: 'message', properties: { conversationId: '10005|1|20001', unreadCount: 3 } });
    // The same controller is reused; had unmounting left the id in its set, this second row would
    // stay silent.
    mount(first.controller);
    visible(1);
    act(() => void vi.advanceTimersByTime(1000));
    expect(exposures()).toHaveLength(2);
  });
});
