/*
 * Exercises the notice stack first as a bare controller on fake time, then through its rendered
 * view. The controller tests feed batches in, move the clock to either side of the 10 s limit and
 * read the visible flag and the item order. The view tests send pointer events to the cards and
 * check that the carousel's callbacks reach the same controller, which the view finds through the
 * registry. Each test starts from a reset registry and a new controller.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { registry } from '@/app/core/registry';
import { InteractData } from '@/app/data/interact-data';
import { isPopNotice, PopNotifyController, PopNotifyPlaceholder, popNotifyHooks } from './pop-notify-controller';
import PopNotifyView from './pop-notify-view';

/**
 * The extra fields are spread last and so win over the defaults: passing postId 42 replaces the
 * 12.
 */
const notice = (title: string, businessType = 1007, extra: Partial<InteractData> = {}) =>
  new InteractData({ businessType, title, desc: `${title}的描述`, postId: 12, ...extra });

describe('PopNotifyController', () => {
  let c: PopNotifyController;
  beforeEach(() => {
    // Only the listed APIs are faked, so promises still settle by themselves while the hide timer
    // moves only when a test advances it.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date', 'requestAnimationFrame', 'cancelAnimationFrame', 'performance'] });
    registry.reset();
    c = registry.put(new PopNotifyController(), { permanent: true });
  });
  afterEach(() => {
    registry.reset();
    vi.useRealTimers();
  });

  // An entry of neither kind turns into a question mark, so a stray item fails the order checks
  // instead of slipping through.
  const titles = () => c.items.map((e) => (isPopNotice(e) ? e.title : e instanceof PopNotifyPlaceholder ? '·' : '?'));

  it('one notice shows behind the placeholder and hides 10 s later', () => {
    c.setItems([notice('A')]);
    expect(c.visible).toBe(true);
    expect(titles()).toEqual(['·', 'A']);
    vi.advanceTimersByTime(9_999);
    expect(c.visible).toBe(true);
    vi.advanceTimersByTime(1);
    expect(c.visible).toBe(false);
    expect(c.items).toEqual([]);
  });

  it('a second batch goes on top in its order and keeps the first hide time', () => {
    c.setItems([notice('A')]);
    vi.advanceTimersByTime(4_000);
    c.setItems([notice('B'), notice('C')]);
    expect(titles()).toEqual(['·', 'B', 'C', 'A']);
    // 4,000 + 6,000 ms reaches the first batch's limit. The flag stayed true when the second batch
    // came, so nothing armed the timer again.
    vi.advanceTimersByTime(6_000);
    expect(c.visible).toBe(false);
  });

  it('holding the stack keeps it up; the release gives it another 10 s', () => {
    c.setItems([notice('A')]);
    vi.advanceTimersByTime(8_000);
    c.pauseTimer();
    vi.advanceTimersByTime(60_000);
    expect(c.visible).toBe(true);
    // Two seconds were left when the hold began, but the release starts a full new delay instead
    // of resuming the rest.
    c.startTimer();
    vi.advanceTimersByTime(9_999);
    expect(c.visible).toBe(true);
    vi.advanceTimersByTime(1);
    expect(c.visible).toBe(false);
  });

  it.each([
    [false, []],
    [true, ['·', 'A']],
  ])('an empty list changes nothing (visible: %s)', (visible, expected) => {
    if (visible) c.setItems([notice('A')]);
    // The early return for an empty list keeps a hidden stack from coming up with nothing but its
    // placeholder.
    c.setItems([]);
    expect(c.visible).toBe(visible);
    expect(titles()).toEqual(expected);
  });

  it('a notice arriving in the background hides the stack and is never shown', () => {
    c.setItems([notice('A')]);
    c.didChangeAppLifecycleState('paused');
    // Going to the background only clears the resumed flag; it is this call that hides the stack
    // and drops both A and B. Resuming brings neither back.
    c.setItems([notice('B')]);
    expect(c.visible).toBe(false);
    expect(c.items).toEqual([]);
    c.didChangeAppLifecycleState('resumed');
    expect(c.visible).toBe(false);
  });

  it.each(['inactive', 'paused', 'hidden', 'detached'] as const)('the %s state counts as background', (state) => {
    c.didChangeAppLifecycleState(state);
    expect(c.isResumed).toBe(false);
    c.setItems([notice('A')]);
    expect(c.visible).toBe(false);
  });

  it('follows the page visibility', () => {
    // An own property on the document shadows the inherited getter; it must be configurable so
    // that the second definition below can replace it.
    Object.defineProperty(document, 'hidden', { value: true, configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
    expect(c.isResumed).toBe(false);
    Object.defineProperty(document, 'hidden', { value: false, configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
    expect(c.isResumed).toBe(true);
  });

  it('removing the last notice hides the stack; removing one of two keeps it', () => {
    const a = notice('A');
    const b = notice('B');
    c.setItems([a, b]);
    // Items are matched by identity, so the test keeps both instances. Three entries become two,
    // then one, and a lone placeholder counts as empty.
    c.removeItem(a);
    expect(titles()).toEqual(['·', 'B']);
    expect(c.visible).toBe(true);
    c.removeItem(b);
    expect(c.visible).toBe(false);
  });

  it('a hidden stack shown again gets a full 10 s', () => {
    c.setItems([notice('A')]);
    vi.advanceTimersByTime(7_000);
    c.hidePopNotify();
    c.setItems([notice('B')]);
    // The first timer would have fired 3 s after B appeared; still being visible at 9 s shows that
    // hiding cancelled it.
    vi.advanceTimersByTime(9_000);
    expect(c.visible).toBe(true);
    vi.advanceTimersByTime(1_000);
    expect(c.visible).toBe(false);
  });

  describe('view', () => {
    it('tapping the only card removes it, hides the stack and opens its target', () => {
      // The card tap looks the hook up on this object at call time, so the spy is what gets called
      // and no page opens.
      const open = vi.spyOn(popNotifyHooks, 'handleOpenPage').mockImplementation(() => {});
      c.setItems([notice('有人赞了你的动态', 1007, { postId: 42, commentId: 7, avatar: 'avatar/a.png' })]);
      render(<PopNotifyView />);
      const card = screen.getByRole('button', { name: '有人赞了你的动态' });
      expect(card.textContent).toBe('有人赞了你的动态有人赞了你的动态的描述');
      // Taken before the tap, because afterwards the view renders nothing and a query would throw.
      const area = screen.getByTestId('vertical-carousel');
      fireEvent.pointerDown(card, { pointerId: 1, clientX: 10, clientY: 100 });
      fireEvent.pointerUp(card, { pointerId: 1, clientX: 10, clientY: 100 });
      // Dispatched pointer events do not produce a click of their own, so the tap is completed by
      // hand.
      act(() => card.click());
      expect(area.isConnected).toBe(false);
      expect(c.visible).toBe(false);
      expect(open).toHaveBeenCalledExactlyOnceWith({
        businessType: 1007,
        commentId: 7,
        title: '有人赞了你的动态',
        desc: '有人赞了你的动态的描述',
        avatar: 'avatar/a.png',
        postId: 42,
        orderId: null,
        type: 1007,
      });
    });

    it('a notice without an avatar shows no picture', () => {
      c.setItems([notice('订单已发货', 1005)]);
      render(<PopNotifyView />);
      expect(screen.getByRole('button', { name: '订单已发货' }).querySelector('img')).toBeNull();
    });

    it('a drag on the stack pauses the hide until it ends', () => {
      c.setItems([notice('A'), notice('B'), notice('C')]);
      render(<PopNotifyView />);
      const card = screen.getByRole('button', { name: 'A' });
      fireEvent.pointerDown(card, { pointerId: 1, clientX: 10, clientY: 200 });
      fireEvent.pointerMove(card, { pointerId: 1, clientX: 10, clientY: 170 });
      // Three times the hide delay passes while the pointer is down, so the stack survives only if
      // the drag cancelled the timer. The release then arms a full delay.
      act(() => void vi.advanceTimersByTime(30_000));
      expect(c.visible).toBe(true);
      fireEvent.pointerUp(card, { pointerId: 1, clientX: 10, clientY: 170 });
      act(() => void vi.advanceTimersByTime(9_999));
      expect(c.visible).toBe(true);
      act(() => void vi.advanceTimersByTime(1));
      expect(c.visible).toBe(false);
    });
  });
});
