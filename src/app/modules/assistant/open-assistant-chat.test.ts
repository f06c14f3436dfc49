/*
 * Runs openAssistantChat against fake dependencies that record the pushed parameters and the order
 * of overlay and tap. The function keeps its running call in module state shared by these tests,
 * so each test awaits its calls to the end; one left pending would be joined by the next test.
 */
import { describe, expect, it, vi } from 'vitest';
import { openAssistantChat, type AssistantChatDeps } from './open-assistant-chat';

/**
 * A promise settled from outside, which lets a test hold a reply back. The executor runs
 * synchronously, so both functions are assigned before the return.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * Creating a session appends to the array passed in, so a later list call sees it. The id is built
 * before the push: an empty array gives s-new-1.
 */
function fakeServer(sessions: string[]) {
  const pushed: Record<string, string>[] = [];
  const log: string[] = [];
  const deps: AssistantChatDeps = {
    listSessions: vi.fn(async () => ({ data: sessions.map((sessionId) => ({ sessionId })) })),
    createSession: vi.fn(async () => {
      const id = `s-new-${sessions.length + 1}`;
      sessions.push(id);
      return id;
    }),
    signInGate: vi.fn(() => false),
    currentRoute: () => '/bottom-bar',
    push: (p) => void pushed.push(p),
    tap: () => void log.push('tap'),
    showLoading: () => void log.push('show'),
    hideLoading: () => void log.push('hide'),
  };
  return { deps, pushed, log, sessions };
}

describe('openAssistantChat', () => {
  it.each([
    ['opens the first session', ['s-long', 's-empty'], { sessionId: 's-long' }, 0],
    ['creates one when there is none', [], { sessionId: 's-new-1' }, 1],
  ])('%s', async (_n, sessions, want, created) => {
    // Copied because createSession appends to the array, which would otherwise alter the table's
    // row.
    const s = fakeServer([...sessions]);
    expect(await openAssistantChat({}, s.deps)).toBe(true);
    expect(s.pushed).toEqual([want]);
    expect(s.deps.createSession).toHaveBeenCalledTimes(created);
    // No tap is logged, since only the avatar's way in gives one.
    expect(s.log).toEqual(['show', 'hide']);
  });

  it('sends the hint as the first question', async () => {
    const s = fakeServer(['s-long']);
    await openAssistantChat({ defaultInput: '英短掉毛怎么解决' }, s.deps);
    expect(s.pushed).toEqual([{ sessionId: 's-long', defaultInput: '英短掉毛怎么解决' }]);
  });

  it('a double tap against a slow list makes one session and one chat', async () => {
    const s = fakeServer([]);
    const slow = deferred<unknown>();
    s.deps.listSessions = vi.fn(() => slow.promise);
    // Runs synchronously up to the wait for the list, so the call is already registered when the
    // next line makes the second one.
    const first = openAssistantChat({ fromAvatar: true }, s.deps);
    const second = openAssistantChat({ fromAvatar: true }, s.deps);
    const page = openAssistantChat({ defaultInput: '布偶猫挑食怎么办' }, s.deps);
    slow.resolve({ data: [] });
    expect(await Promise.all([first, second, page])).toEqual([true, true, true]);
    expect(s.deps.listSessions).toHaveBeenCalledTimes(1);
    expect(s.deps.createSession).toHaveBeenCalledTimes(1);
    // The page's call joined the avatar's run, so its question is not passed on: the options of
    // the first call decide.
    expect(s.pushed).toEqual([{ sessionId: 's-new-1' }]);
    // The tap follows the push, and the overlay goes last because it is hidden in the finally
    // block.
    expect(s.log).toEqual(['show', 'tap', 'hide']);
    // Over once it settled: the next tap asks again.
    await openAssistantChat({ fromAvatar: true }, s.deps);
    expect(s.deps.listSessions).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['a failing list', (d: AssistantChatDeps) => (d.listSessions = async () => Promise.reject(new Error('网络异常，请稍后重试！')))],
    ['a session id that is not text', (d: AssistantChatDeps) => (d.listSessions = async () => ({ data: [{ sessionId: 12 }] }))],
    ['a reply without a list', (d: AssistantChatDeps) => (d.createSession = async () => null)],
  ])('%s: no chat, the overlay gone, nothing shown', async (_n, breakIt) => {
    // Starting without sessions matters for the third case: only an empty list leads to
    // createSession, whose null reply then fails the id check.
    const s = fakeServer([]);
    breakIt(s.deps);
    expect(await openAssistantChat({ fromAvatar: true }, s.deps)).toBe(false);
    expect(s.pushed).toEqual([]);
    expect(s.log).toEqual(['show', 'hide']);
  });

  it.each([
    ['signed out: the sign-in starts instead', () => true, '/bottom-bar'],
    ['the chat already open', () => false, '/pet-ai-chat?sessionId=s-long'],
  ])('the avatar stops when %s', async (_n, gate, route) => {
    const s = fakeServer(['s-long']);
    s.deps.signInGate = gate;
    s.deps.currentRoute = () => route;
    const onStart = vi.fn();
    expect(await openAssistantChat({ fromAvatar: true, onStart }, s.deps)).toBe(false);
    // The checks come before onStart, so a refused tap must leave no trace, neither the callback
    // nor the overlay.
    expect(onStart).not.toHaveBeenCalled();
    expect(s.log).toEqual([]);
  });

  it('the page asks the server even when signed out (the server decides)', async () => {
    const s = fakeServer(['s-long']);
    s.deps.signInGate = () => true;
    // Without fromAvatar the gate isn't consulted, so its true has no effect here.
    expect(await openAssistantChat({}, s.deps)).toBe(true);
  });
});
