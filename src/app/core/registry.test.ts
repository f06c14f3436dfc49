/*
 * Checks when registered objects are created, found, started and closed. A fresh Registry before
 * every test keeps registrations from leaking between tests or into the exported shared one. The
 * service class logs its hook calls in order, so comparing the log shows both that a hook ran and
 * that it ran once.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Registry } from './registry';

class Service {
  events: string[] = [];
  onInit() {
    this.events.push('init');
  }
  onClose() {
    this.events.push('close');
  }
}
class Other {}

describe('Registry', () => {
  let r: Registry;
  beforeEach(() => {
    r = new Registry();
  });

  it('finds by class and by tag, and runs onInit on registration', () => {
    const a = r.put(new Service());
    // The tag gives this instance its own slot. Without it, this put would replace `a` and close
    // it, leaving `a.events` as init, close.
    const b = r.put(new Service(), { tag: 'b' });
    expect(r.find(Service)).toBe(a);
    expect(r.find(Service, 'b')).toBe(b);
    expect(a.events).toEqual(['init']);
    expect(() => r.find(Other)).toThrow(/Other/);
  });

  it('a lazy registration is registered but not instantiated until found', () => {
    const factory = vi.fn(() => new Service());
    r.lazyPut(Service, factory);
    expect(r.isRegistered(Service)).toBe(true);
    expect(r.isInstantiated(Service)).toBe(false);
    expect(factory).not.toHaveBeenCalled();
    const s = r.find(Service);
    expect(r.find(Service)).toBe(s);
    expect(factory).toHaveBeenCalledTimes(1);
    expect(r.isInstantiated(Service)).toBe(true);
    expect(s.events).toEqual(['init']);
  });

  it('removal runs onClose; permanent registrations survive unless forced', () => {
    const s = r.put(new Service());
    const p = r.put(new Service(), { tag: 'p', permanent: true });
    expect(r.delete(Service)).toBe(true);
    expect(s.events).toEqual(['init', 'close']);
    expect(r.isRegistered(Service)).toBe(false);
    expect(r.delete(Service, { tag: 'p' })).toBe(false);
    expect(r.find(Service, 'p')).toBe(p);
    expect(r.delete(Service, { tag: 'p', force: true })).toBe(true);
    expect(p.events).toEqual(['init', 'close']);
  });

  it('deleting a scope removes only its non-permanent registrations, lazy ones included', () => {
    const root = r.put(new Service(), { tag: 'root' });
    r.runInScope(7, () => {
      r.put(new Service(), { tag: 'scoped' });
      r.put(new Service(), { tag: 'kept', permanent: true });
      // Only the scope number is stored now; the factory has not run when the scope ends.
      r.lazyPut(Other, () => new Other());
    });
    // Created later, but it belongs to the scope that announced it.
    r.find(Other);
    r.deleteScope(7);
    expect(r.isRegistered(Service, 'scoped')).toBe(false);
    expect(r.isRegistered(Other)).toBe(false);
    expect(r.isRegistered(Service, 'kept')).toBe(true);
    // `root` was put outside `runInScope`, so its scope is null and never equals 7.
    expect(r.find(Service, 'root')).toBe(root);
  });

  it('a fenix registration is re-created after removal', () => {
    let n = 0;
    // The counter makes each product a distinct object. Delete clears the instance but keeps the
    // factory, so the next find builds `{ n: 2 }`.
    r.lazyPut(Other, () => ({ n: ++n }) as unknown as Other, { fenix: true });
    const first = r.find(Other);
    r.delete(Other);
    expect(r.isRegistered(Other)).toBe(true);
    expect(r.find(Other)).not.toBe(first);
  });

  it('putAsync keeps the scope it was started in', async () => {
    // `runInScope` restores the root scope as soon as it has the promise, before the put happens.
    // `putAsync` must therefore remember 3 from its start, or `deleteScope(3)` would miss the
    // service.
    const p = r.runInScope(3, () => r.putAsync(async () => new Service(), { tag: 'async' }));
    await p;
    r.deleteScope(3);
    expect(r.isRegistered(Service, 'async')).toBe(false);
  });
});
