/*
 * Drives an `AppStateSource` with real DOM events and checks what its listeners hear and how often
 * it hooks the page. The first `listen` installs the page listeners and the last disposer removes
 * them, so the order of the stops decides what is still heard. Each test builds its own source,
 * which keeps listener counts separate.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppStateSource, type AppLifecycleState } from './app-state';

describe('the app-state layer', () => {
  afterEach(() => vi.restoreAllMocks());

  it('tells every listener the page being hidden, shown and closed, and nothing once each has stopped', () => {
    const source = new AppStateSource();
    const heard: Array<[string, AppLifecycleState]> = [];
    const stopA = source.listen((s) => heard.push(['a', s]));
    const stopB = source.listen((s) => heard.push(['b', s]));
    const visibility = vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden');
    document.dispatchEvent(new Event('visibilitychange'));
    expect(source.isForeground).toBe(false);
    visibility.mockReturnValue('visible');
    document.dispatchEvent(new Event('visibilitychange'));
    // With a gone but b left, the page listeners stay installed, so "detached" reaches b alone.
    // Stopping b empties the set, and the last event goes unheard.
    stopA();
    window.dispatchEvent(new Event('pagehide'));
    stopB();
    document.dispatchEvent(new Event('visibilitychange'));
    expect(heard).toEqual([
      ['a', 'hidden'],
      ['b', 'hidden'],
      ['a', 'resumed'],
      ['b', 'resumed'],
      ['b', 'detached'],
    ]);
  });

  it('listens to the page once however many services follow it', () => {
    const source = new AppStateSource();
    const add = vi.spyOn(document, 'addEventListener');
    const remove = vi.spyOn(document, 'removeEventListener');
    const stops = [source.listen(() => {}), source.listen(() => {}), source.listen(() => {})];
    expect(add.mock.calls.filter(([type]) => type === 'visibilitychange')).toHaveLength(1);
    for (const stop of stops) stop();
    // The first two stops leave listeners behind; only the third removes the page handler.
    expect(remove.mock.calls.filter(([type]) => type === 'visibilitychange')).toHaveLength(1);
  });
});
