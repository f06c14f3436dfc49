/*
 * Drives the cover's state through visibility changes and taps, with a fake player whose
 * preparation ends only when the test says so, which lets a test act while a player is still
 * preparing. Each test builds its own state and reads the players it made from a list. The last
 * group checks the real HTML player's two-step release, with the media element's methods stubbed.
 */
import { describe, expect, it, vi } from 'vitest';
import { VideoCoverState, htmlCoverPlayer, posterRatio, type CoverPlayer } from './video-cover-state';

/**
 * A player that plays nothing: its fields record what the state asked of it, and the test settles
 * its preparation or runs it to the end by hand.
 */
class FakePlayer implements CoverPlayer {
  playing = false;
  position = 0;
  duration = 10;
  aspectRatio = 16 / 9;
  disposed = false;
  private _listeners = new Set<() => void>();
  /**
   * The handles of the pending preparation. They are null until `initialize` is called, and
   * settling before that does nothing.
   */
  private _settle: { resolve: () => void; reject: (e: Error) => void } | null = null;
  constructor(readonly url: string) {}
  initialize() {
    return new Promise<void>((resolve, reject) => (this._settle = { resolve, reject }));
  }
  /**
   * Awaiting this also lets the state's own reaction to the finished preparation run, so a test
   * can assert straight after it.
   */
  ready() {
    this._settle?.resolve();
    return flush();
  }
  failInit() {
    this._settle?.reject(new Error('no'));
    return flush();
  }
  play() {
    this.playing = true;
  }
  pause() {
    this.playing = false;
  }
  seekToStart() {
    this.position = 0;
  }
  dispose() {
    this.disposed = true;
  }
  listen(fn: () => void) {
    this._listeners.add(fn);
    return () => this._listeners.delete(fn);
  }
  /**
   * The fields change before the listeners are told, so a listener already sees a stopped player
   * at its full duration.
   */
  runToEnd() {
    this.position = this.duration;
    this.playing = false;
    this._listeners.forEach((f) => f());
  }
}

/**
 * A zero timeout fires after the queued promise callbacks, so whatever follows directly from a
 * settled preparation has run by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

/**
 * `made` lists the players in the order the state asked for them: its length tells how often one
 * was created, and `made[1]` is the replacement of the first.
 */
function cover(url = 'https://v/1.mp4') {
  const made: FakePlayer[] = [];
  const state = new VideoCoverState(url, (u) => {
    const p = new FakePlayer(u);
    made.push(p);
    return p;
  });
  return { state, made };
}

describe('VideoCoverState', () => {
  // Half visible is enough: 0.5 itself already prepares a player.
  it.each([
    [0.4, 0],
    [0.5, 1],
    [1, 1],
  ])('at %f visible it prepares %i players', (fraction, players) => {
    const { state, made } = cover();
    state.onVisibilityChanged(fraction);
    expect(made).toHaveLength(players);
  });

  // 40 % is too little to prepare a player but not little enough to lose one, so a cover hovering
  // around half visible does not keep remaking it.
  it('keeps its prepared player at 40 % and releases it at 0 %, showing the poster again', async () => {
    const { state, made } = cover();
    state.onVisibilityChanged(1);
    await made[0].ready();
    expect(state.showsVideo).toBe(true);
    state.onVisibilityChanged(0.4);
    expect(made[0].disposed).toBe(false);
    state.onVisibilityChanged(0);
    expect([made[0].disposed, state.player, state.showsVideo, state.initialized]).toEqual([true, null, false, false]);
  });

  it('a tap on a cover never half visible prepares it and plays once ready', async () => {
    const { state, made } = cover();
    state.togglePlay();
    // The tap is only remembered at this point; the player starts once it is ready.
    expect([made.length, made[0].playing, state.playWhenReady]).toEqual([1, false, true]);
    await made[0].ready();
    expect([made[0].playing, state.playWhenReady]).toEqual([true, false]);
  });

  it('never plays without a tap', async () => {
    const { state, made } = cover();
    state.onVisibilityChanged(1);
    await made[0].ready();
    expect(made[0].playing).toBe(false);
  });

  it('taps pause and play again; after the end the poster returns and the next tap plays from the start', async () => {
    const { state, made } = cover();
    state.onVisibilityChanged(1);
    await made[0].ready();
    state.togglePlay();
    state.togglePlay();
    expect(made[0].playing).toBe(false);
    state.togglePlay();
    made[0].runToEnd();
    // `runToEnd` left the position at 10, so the 0 here shows that the state wound the player
    // back.
    expect([state.ended, state.showsVideo, made[0].position]).toEqual([true, false, 0]);
    state.togglePlay();
    expect([state.ended, made[0].playing, state.showsVideo]).toEqual([false, true, true]);
  });

  it('a player released while it was preparing does not come back when it finishes (stale player)', async () => {
    const { state, made } = cover();
    state.togglePlay();
    state.onVisibilityChanged(0);
    // The preparation still succeeds after the release, and the remembered tap must not start the
    // discarded player.
    await made[0].ready();
    expect([state.initialized, made[0].playing, state.player]).toEqual([false, false, null]);
  });

  it('a new address releases the old player and, while half visible, prepares one for the new address', async () => {
    const { state, made } = cover('https://v/a.mp4');
    state.onVisibilityChanged(0.6);
    state.setVideoUrl('https://v/b.mp4');
    // Only the old player finishes; the new one is still preparing, so `initialized` must stay
    // false.
    await made[0].ready();
    expect([made[0].disposed, made[1].url, state.initialized]).toEqual([true, 'https://v/b.mp4', false]);
  });

  it('a player that fails to prepare is released; a later tap tries again', async () => {
    const { state, made } = cover();
    state.togglePlay();
    await made[0].failInit();
    expect([made[0].disposed, state.player, state.playWhenReady]).toEqual([true, null, false]);
    state.togglePlay();
    // A second entry means the later tap made a fresh player instead of reusing the failed one.
    expect(made).toHaveLength(2);
  });

  // The two states hold no reference to each other, so the pause has to come from something shared
  // between covers.
  it('starting one cover pauses the one that played', async () => {
    const a = cover('https://v/a.mp4');
    const b = cover('https://v/b.mp4');
    a.state.togglePlay();
    await a.made[0].ready();
    b.state.togglePlay();
    await b.made[0].ready();
    expect([a.made[0].playing, b.made[0].playing]).toEqual([false, true]);
  });

  // 720 / 1280 = 0.5625. A zero height gives null rather than Infinity, and the card then falls
  // back to the player's own ratio.
  it.each([
    ['https://o/p.jpg?x-oss-process=video/snapshot,w_720,h_1280', 0.5625],
    ['https://o/p.jpg?x-oss-process=video/snapshot,w_720,h_0', null],
    ['https://o/p.jpg', null],
  ])('the poster %s gives the ratio %s', (url, ratio) => expect(posterRatio(url)).toBe(ratio));
});

describe('htmlCoverPlayer', () => {
  it('a released player stops and leaves the page at once, and lets its media go only in the moment it is handed', () => {
    const pause = vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => {});
    const load = vi.spyOn(HTMLMediaElement.prototype, 'load').mockImplementation(() => {});
    try {
      const later: (() => void)[] = [];
      // The second argument receives the postponed teardown; collecting it here lets the test
      // choose when it runs.
      const player = htmlCoverPlayer('https://v/a.mp4', (fn) => later.push(fn));
      void player.initialize();
      document.body.append(player.element);
      // Forgets any load made while preparing, so the counts below belong to the release alone.
      load.mockClear();
      player.dispose();
      expect(pause).toHaveBeenCalled();
      expect(player.element.isConnected).toBe(false);
      // Still holding its source: the teardown waits for the moment.
      expect(player.element.getAttribute('src')).toBe('https://v/a.mp4');
      expect(load).not.toHaveBeenCalled();
      expect(later).toHaveLength(1);
      later[0]();
      // Removing the attribute alone does not make a media element drop its resource; the `load`
      // call after it does.
      expect(player.element.hasAttribute('src')).toBe(false);
      expect(load).toHaveBeenCalledTimes(1);
    } finally {
      // The spies sit on the prototype shared by all media elements, so they are undone even when
      // an assertion fails.
      vi.restoreAllMocks();
    }
  });
});
