/*
 * Checks that values keep their kind through a reload, that queued writes land in call order, and
 * that text which isn't JSON still reads as a string. Each test runs on its own in-memory backend,
 * so nothing carries over between them.
 */
import { describe, expect, it } from 'vitest';
import { KeyValueStore, memoryBackend } from './key-value-store';

describe('KeyValueStore', () => {
  it('reads synchronously after one load and keeps each value kind across a restart', async () => {
    const backend = memoryBackend();
    const a = new KeyValueStore(backend);
    await a.load();
    await Promise.all([a.setString('s', 'x'), a.setBool('b', false), a.setInt('i', 7), a.setDouble('d', 7.5), a.setStringList('l', ['p', 'q'])]);
    // The second store shares only the backend's text with the first, so these values must have
    // passed through JSON.
    const b = new KeyValueStore(backend);
    await b.load();
    expect([b.getString('s'), b.getBool('b'), b.getInt('i'), b.getDouble('d'), b.getStringList('l')]).toEqual(['x', false, 7, 7.5, ['p', 'q']]);
    // a reader of another kind gets nothing rather than a wrong value
    expect([b.getInt('s'), b.getString('i'), b.getInt('d'), b.getBool('s')]).toEqual([null, null, null, null]);
  });

  it('applies writes to the backend in the order they were made', async () => {
    const backend = memoryBackend();
    const s = new KeyValueStore(backend);
    await s.load();
    void s.setString('k', '1');
    void s.remove('k');
    await s.setString('k', '3');
    await s.flush();
    // The inner quotes belong to the JSON form of the string.
    expect(backend.data.k).toBe('"3"');
  });

  it('a value stored by someone else as plain text is still read as text', async () => {
    const s = new KeyValueStore(memoryBackend({ legacy: 'not json' }));
    await s.load();
    expect(s.getString('legacy')).toBe('not json');
  });
});
