/*
 * Drives a VoiceRecordController through presses, slides, releases and interruptions with a fake
 * recorder, permission source and dialogs, and checks what gets sent, discarded or warned about.
 * setup builds a fresh controller with its fakes, and bind puts a chat on top of its binding
 * stack; a test without a bound chat gets only a warning from a press. Time moves only when a test
 * advances the fake timers, while flush lets pending promises run without moving it. The last
 * group mostly checks the pure level functions that feed the overlay's bars.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AudioRecorder } from '@/app/platform/audio-recorder';
import type { PermissionStatus } from '@/app/platform/permissions';
import { MIC_RATIONALE, VoiceRecordController, nextDisplayPower, normalizePower, waveOpacities, type VoiceRecordDeps } from './voice-record-controller';

/**
 * A promise the test settles by hand, used to hold the controller at one chosen await while
 * another gesture call comes in.
 */
function deferred<T = void>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * The methods read their settings from r at call time, so a test can change may, startError or
 * stopResult between presses on the same controller.
 */
function fakeRecorder() {
  const level = { fn: null as ((db: number) => void) | null };
  const r = {
    level,
    started: [] as string[],
    stops: 0,
    cancels: 0,
    may: true,
    startError: null as Error | null,
    stopResult: null as Promise<string | null> | null,
    hasPermission: vi.fn(async () => r.may),
    start: vi.fn(async (_c: unknown, path: string) => {
      if (r.startError) throw r.startError;
      r.started.push(path);
    }),
    stop: vi.fn(async () => {
      r.stops++;
      // The fallback to the last started path depends on stopResult itself being null. A promise
      // that resolves to null still wins here, which is how a test gets a stop without a file.
      return r.stopResult ?? r.started[r.started.length - 1] ?? null;
    }),
    cancel: vi.fn(async () => {
      r.cancels++;
    }),
    onAmplitude: vi.fn((_ms: number, fn: (db: number) => void) => {
      // Holds just the latest listener, and the returned unsubscribe clears it, so level.fn being
      // null shows that the controller let go of the amplitude reports.
      level.fn = fn;
      return () => (level.fn = null);
    }),
    temporaryDirectory: () => 'tmp',
    dispose: vi.fn(async () => undefined),
  };
  return r;
}

function setup(initial: PermissionStatus = 'granted') {
  const recorder = fakeRecorder();
  let status: PermissionStatus = initial;
  const hidden = { fn: null as (() => void) | null };
  const notices: Array<{ closed: number }> = [];
  const deps = {
    recorder: recorder as unknown as AudioRecorder,
    permission: {
      status: vi.fn(async () => status),
      request: vi.fn(async () => {
        // Grant is read when the request is made, and the result is kept in the shared status, so
        // the next press sees the answer of the previous one.
        status = deps.grant;
        return status;
      }),
    },
    grant: 'granted' as PermissionStatus,
    confirm: vi.fn(async (_t: string) => true),
    warning: vi.fn((_t: string) => undefined),
    showTooShort: vi.fn(() => {
      const n = { closed: 0 };
      notices.push(n);
      return { close: () => void n.closed++ };
    }),
    onPageHidden: (fn: () => void) => {
      hidden.fn = fn;
      return () => (hidden.fn = null);
    },
  };
  const c = new VoiceRecordController(deps as VoiceRecordDeps);
  // Registers the page-hidden callback; without this call hidden.fn stays null and the page-hidden
  // test has nothing to fire.
  c.onInit();
  const sent: Array<[string, number, string]> = [];
  const stopPlayback = vi.fn(async (): Promise<void> => undefined);
  // The name serves as the owner for isBoundTo and is also stored with each clip, so a test can
  // tell whose send ran. The result is the release function from configure.
  const bind = (who: string) => c.configure(stopPlayback, async (p, ms) => void sent.push([p, ms, who]), who);
  return { c, deps, recorder, sent, stopPlayback, bind, notices, hidden };
}

/**
 * Runs ten microtask turns, enough for the controller's chain of already resolved fakes to reach
 * its next pending await.
 */
const flush = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

beforeEach(() => {
  vi.useFakeTimers();
  // Pinning the time makes the millisecond part of the file name predictable.
  vi.setSystemTime(new Date('2026-12-27T10:00:00Z'));
});
afterEach(() => vi.useRealTimers());

describe('recording and sending', () => {
  it('records into a voice_<ms>.wav file and sends it with its duration, after stopping playback', async () => {
    const { c, recorder, sent, stopPlayback, bind } = setup();
    bind('a');
    await c.startVoiceRecord();
    expect(stopPlayback).toHaveBeenCalledTimes(1);
    expect(c.isRecording).toBe(true);
    expect(recorder.started[0]).toBe(`tmp/voice_${Date.parse('2026-12-27T10:00:00Z')}.wav`);
    expect(c.timeText).toBe('60S');
    // The last tick falls at 2000 ms, so two whole seconds are used and 58S remains. The release
    // reads the clock again, which is why the clip is sent with 2050 ms and not the tick's 2000.
    await vi.advanceTimersByTimeAsync(2050);
    expect(c.timeText).toBe('58S');
    await c.finishVoiceRecordGesture();
    expect(sent).toEqual([[recorder.started[0], 2050, 'a']]);
    expect(c.isRecording).toBe(false);
    expect(c.elapsedMs).toBe(0);
  });

  it.each([
    ['0.8 s', 800, false],
    ['999 ms', 999, false],
    ['1000 ms', 1000, true],
  ])('a release after %s is sent only when over 999 ms', async (_n, ms, sends) => {
    const { c, sent, bind, notices } = setup();
    bind('a');
    await c.startVoiceRecord();
    // At 999 ms the last tick stored 900, but the release recomputes 999; the comparison is
    // strict, so 999 > 999 is false and the notice shows instead of a send.
    await vi.advanceTimersByTimeAsync(ms);
    await c.finishVoiceRecordGesture();
    expect(sent.length).toBe(sends ? 1 : 0);
    expect(notices.length).toBe(sends ? 0 : 1);
  });

  it('closes its own "说话时间太短" notice after 2 s, and only that one', async () => {
    const { c, bind, notices } = setup();
    bind('a');
    await c.startVoiceRecord();
    await vi.advanceTimersByTimeAsync(300);
    await c.finishVoiceRecordGesture();
    // The 2000 ms countdown starts at the release, not at the press: 1990 ms is just before it
    // ends and 20 ms more passes it.
    await vi.advanceTimersByTimeAsync(1990);
    expect(notices[0].closed).toBe(0);
    await vi.advanceTimersByTimeAsync(20);
    expect(notices[0].closed).toBe(1);
  });

  it('sends at 60 000 ms by itself while the finger is still down; the later release does nothing', async () => {
    const { c, sent, bind, recorder } = setup();
    bind('a');
    await c.startVoiceRecord();
    await vi.advanceTimersByTimeAsync(59_900);
    expect(sent).toEqual([]);
    // The tick at 60 000 ms finishes the recording without being awaited; the async advance also
    // runs the promises that follow, so the send has completed here.
    await vi.advanceTimersByTimeAsync(200);
    expect(sent.map((s) => s[1])).toEqual([60_000]);
    expect(c.isRecording).toBe(false);
    // With neither a recording nor a start in progress, this release returns early and never
    // reaches the recorder's stop.
    await c.finishVoiceRecordGesture();
    expect(sent.length).toBe(1);
    expect(recorder.stops).toBe(1);
  });

  it('sliding up 30 px arms the cancel, back down disarms it, and a release while armed discards silently', async () => {
    const { c, sent, bind, recorder, deps } = setup();
    bind('a');
    await c.startVoiceRecord();
    c.updateVoiceRecordDrag(-29);
    expect(c.hintText).toBe('松手发送，上滑取消');
    // The threshold is inclusive: -30 arms the cancel while -29 did not.
    c.updateVoiceRecordDrag(-30);
    expect(c.hintText).toBe('松手取消');
    c.updateVoiceRecordDrag(-10);
    expect(c.willCancel).toBe(false);
    c.updateVoiceRecordDrag(-80);
    await vi.advanceTimersByTimeAsync(3000);
    await c.finishVoiceRecordGesture();
    expect(sent).toEqual([]);
    expect(recorder.cancels).toBe(1);
    expect(recorder.stops).toBe(0);
    expect(deps.showTooShort).not.toHaveBeenCalled();
  });

  it('a cap that lands while armed cancels instead of sending', async () => {
    const { c, sent, bind, recorder } = setup();
    bind('a');
    await c.startVoiceRecord();
    c.updateVoiceRecordDrag(-40);
    // The cap goes through the same finish method as a release, so an armed cancel is honoured
    // there too.
    await vi.advanceTimersByTimeAsync(60_100);
    expect(sent).toEqual([]);
    expect(recorder.cancels).toBe(1);
  });
});

describe('the permission flow', () => {
  it('a first grant records nothing on that press; the next press records', async () => {
    const { c, deps, recorder, bind } = setup('denied');
    bind('a');
    // The request succeeds, but the controller has already cleared its starting flag, so the flow
    // ends after the hasPermission check and before playback is stopped.
    await c.startVoiceRecord();
    expect(deps.confirm).toHaveBeenCalledWith(MIC_RATIONALE);
    expect(deps.permission.request).toHaveBeenCalledTimes(1);
    expect(recorder.start).not.toHaveBeenCalled();
    expect(c.isRecording).toBe(false);
    await c.startVoiceRecord();
    expect(deps.confirm).toHaveBeenCalledTimes(1);
    expect(c.isRecording).toBe(true);
  });

  it('declining the rationale records nothing and says nothing; the next press asks again', async () => {
    const { c, deps, recorder, bind } = setup('denied');
    bind('a');
    deps.confirm.mockResolvedValueOnce(false);
    await c.startVoiceRecord();
    expect(deps.permission.request).not.toHaveBeenCalled();
    expect(deps.warning).not.toHaveBeenCalled();
    // The one-time refusal is used up, so this press is allowed and granted, yet it still records
    // nothing because it had to ask.
    await c.startVoiceRecord();
    expect(deps.confirm).toHaveBeenCalledTimes(2);
    expect(recorder.start).not.toHaveBeenCalled();
  });

  it.each([
    ['the request is refused', 'permanentlyDenied' as PermissionStatus, true, '请先开启麦克风权限'],
    ['the recorder may not record', 'granted' as PermissionStatus, false, '录音权限不可用'],
  ])('warns when %s', async (_n, grant, may, text) => {
    const { c, deps, recorder, bind } = setup(grant === 'granted' ? 'granted' : 'denied');
    bind('a');
    deps.grant = grant;
    recorder.may = may;
    await c.startVoiceRecord();
    expect(deps.warning).toHaveBeenCalledWith(text);
    expect(c.isRecording).toBe(false);
    // The button works again.
    recorder.may = true;
    deps.grant = 'granted';
    // Two presses cover both rows. After a refused request the first press only obtains the grant
    // and the second records; in the other row the first already records and the second is
    // ignored.
    await c.startVoiceRecord();
    await c.startVoiceRecord();
    expect(c.isRecording).toBe(true);
  });

  it('without a configured chat it says so and records nothing', async () => {
    const { c, deps, recorder } = setup();
    await c.startVoiceRecord();
    expect(deps.warning).toHaveBeenCalledWith('录音发送未初始化');
    expect(recorder.start).not.toHaveBeenCalled();
  });

  it('a recorder that fails to start cancels and says so', async () => {
    const { c, deps, recorder, bind } = setup();
    bind('a');
    recorder.startError = new Error('NotReadableError');
    // The controller marks itself as recording before it awaits the recorder's start, so the
    // failure goes through the normal cancel and reaches recorder.cancel once.
    await c.startVoiceRecord();
    expect(deps.warning).toHaveBeenCalledWith('录音启动失败');
    expect(recorder.cancels).toBe(1);
    expect(c.isRecording).toBe(false);
  });
});

describe('races', () => {
  it('a second press while starting is ignored', async () => {
    const { c, deps, bind } = setup('denied');
    bind('a');
    const answer = deferred<boolean>();
    deps.confirm.mockReturnValueOnce(answer.promise);
    const first = c.startVoiceRecord();
    // Lets the first press get as far as the open rationale dialog, so the single confirm call
    // counted below is its own.
    await flush();
    await c.startVoiceRecord();
    expect(deps.confirm).toHaveBeenCalledTimes(1);
    answer.resolve(false);
    await first;
  });

  it('a release while the start awaits the playback stop abandons the start', async () => {
    const { c, recorder, bind, stopPlayback } = setup();
    bind('a');
    const stopped = deferred();
    stopPlayback.mockReturnValueOnce(stopped.promise);
    const start = c.startVoiceRecord();
    await flush();
    // Nothing is recording yet, so the release just clears the starting flag. The start checks
    // that flag again once the playback stop resolves, and gives up.
    await c.finishVoiceRecordGesture();
    stopped.resolve();
    await start;
    expect(recorder.start).not.toHaveBeenCalled();
    expect(c.isRecording).toBe(false);
    // Not stuck: the next press records.
    await c.startVoiceRecord();
    expect(c.isRecording).toBe(true);
  });

  it('a cancel that arrives while the recorder stops suppresses the send', async () => {
    const { c, sent, bind, recorder } = setup();
    bind('a');
    await c.startVoiceRecord();
    await vi.advanceTimersByTimeAsync(3000);
    const stop = deferred<string | null>();
    recorder.stopResult = stop.promise;
    const finishing = c.finishVoiceRecordGesture();
    await flush();
    expect(c.isRecording).toBe(false);
    // Recording already ended when the stop began, so this cancel only resets state. That clears
    // the finishing flag, and the pending finish then drops the path it receives.
    await c.cancelVoiceRecord();
    stop.resolve('tmp/voice_1.wav');
    await finishing;
    expect(sent).toEqual([]);
  });

  it('a stop that gives no file sends nothing and resets', async () => {
    const { c, sent, bind, recorder, deps } = setup();
    bind('a');
    await c.startVoiceRecord();
    await vi.advanceTimersByTimeAsync(3000);
    // Three seconds is long enough to send, so it is the missing path alone that skips both the
    // send and the too-short notice.
    recorder.stopResult = Promise.resolve(null);
    await c.finishVoiceRecordGesture();
    expect(sent).toEqual([]);
    expect(deps.showTooShort).not.toHaveBeenCalled();
    expect(c.elapsedMs).toBe(0);
  });

  it('the page going hidden cancels and discards', async () => {
    const { c, sent, bind, recorder, hidden } = setup();
    bind('a');
    await c.startVoiceRecord();
    await vi.advanceTimersByTimeAsync(3000);
    hidden.fn!();
    // The hidden callback starts the cancel without returning its promise, so the test has to let
    // it settle.
    await flush();
    expect(c.isRecording).toBe(false);
    expect(recorder.cancels).toBe(1);
    await c.finishVoiceRecordGesture();
    expect(sent).toEqual([]);
  });
});

describe('stacked chats', () => {
  it('records for the chat on top; when it closes mid-recording the clip is discarded and the chat below takes over', async () => {
    const { c, sent, bind, recorder } = setup();
    bind('below');
    const releaseTop = bind('above');
    expect(c.isBoundTo('above')).toBe(true);
    await c.startVoiceRecord();
    await vi.advanceTimersByTimeAsync(2000);
    // Releasing the top binding removes it first and then cancels, because a recording was running
    // for it; the chat below is current from that moment.
    releaseTop();
    await flush();
    expect(c.isRecording).toBe(false);
    expect(recorder.cancels).toBe(1);
    expect(c.isBoundTo('below')).toBe(true);
    await c.startVoiceRecord();
    await vi.advanceTimersByTimeAsync(1500);
    await c.finishVoiceRecordGesture();
    expect(sent.map((s) => s[2])).toEqual(['below']);
  });

  it('closing a chat below the one on top leaves its recording alone', async () => {
    const { c, sent, bind } = setup();
    const releaseBelow = bind('below');
    bind('above');
    await c.startVoiceRecord();
    await vi.advanceTimersByTimeAsync(1500);
    // This binding is not the last in the stack, so it is just removed and the recording goes on.
    releaseBelow();
    expect(c.isRecording).toBe(true);
    await c.finishVoiceRecordGesture();
    expect(sent.map((s) => s[2])).toEqual(['above']);
  });
});

describe('levels', () => {
  it.each([
    ['silence decays', 0.5, -60, 0.4],
    ['−45 dBFS counts as silence', 0.5, -45, 0.4],
    ['not a number decays', 0.5, Number.NaN, 0.4],
    ['0 dBFS from rest', 0, 0, 0.2],
    ['−11.25 dBFS is three quarters, rooted', 0, -11.25, Math.sqrt(0.75) * 0.2],
    ['above 0 dBFS is clamped', 1, 6, 1],
  ])('%s', (_n, s, db, expected) => {
    // For −11.25 the scaled level is (−11.25 + 45) / 45 = 0.75, and its root times 0.2 gives about
    // 0.173. For 6 the scale is clamped to 1, so 0.2 + 0.8 stays at 1.
    expect(normalizePower(s, db)).toBeCloseTo(expected, 10);
  });

  it('the bars follow the smoothed level', () => {
    expect(nextDisplayPower(0, 1)).toBeCloseTo(0.65);
    expect(nextDisplayPower(1, 1)).toBe(1);
    // The old display level keeps a weight of 0.35 and the new one gets 0.65, so the bars fall
    // quickly: 0.5 × 0.35 = 0.175.
    expect(nextDisplayPower(0.5, 0)).toBeCloseTo(0.175);
  });

  it.each([
    [0, [27]],
    [1 / 27, [26, 27, 28]],
    [1, Array.from({ length: 55 }, (_, i) => i)],
  ])('level %s lights bars %j of 55', (p, lit) => {
    // The level times 27, rounded, is the number of lit bars on each side of index 27: 1/27 gives
    // one neighbour each way, and 1 reaches indexes 0 and 54.
    const o = waveOpacities(p);
    expect(o).toHaveLength(55);
    expect(o.flatMap((v, i) => (v === 1 ? [i] : []))).toEqual(lit);
    expect(o.filter((v) => v === 0.3)).toHaveLength(55 - lit.length);
  });

  it('amplitude reports move the bars while recording, and a reset clears them', async () => {
    const { c, bind, recorder } = setup();
    bind('a');
    await c.startVoiceRecord();
    // Each full-scale report closes a fifth of the gap to 1, so twenty of them leave power at 1 −
    // 0.8^20, about 0.988.
    for (let i = 0; i < 20; i++) recorder.level.fn!(0);
    expect(c.power).toBeGreaterThan(0.9);
    expect(c.waveOpacities.filter((v) => v === 1).length).toBeGreaterThan(50);
    await c.cancelVoiceRecord();
    expect(c.displayPower).toBe(0);
    expect(recorder.level.fn).toBeNull();
  });
});
