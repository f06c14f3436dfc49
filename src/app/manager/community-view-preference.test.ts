/*
 * Checks how the feed layout is read, changed and stored, using an in-memory backend in place of
 * device storage. Each case builds a preference through `start`, and the stored text is read from
 * the backend after a flush. Reopening a store on the same backend plays the part of a restart.
 */
import { describe, expect, it } from 'vitest';
import { reaction } from 'mobx';
import { KeyValueStore, memoryBackend } from '@/app/platform/key-value-store';
import { COMMUNITY_VIEW_LAYOUT_KEY, CommunityViewPreference, CommunityWaterfallLayout } from './community-view-preference';

const { singleColumn, doubleColumn } = CommunityWaterfallLayout;

/**
 * Leaving `stored` undefined omits the key altogether, which is a different case from storing an
 * empty text.
 */
async function start(stored?: string) {
  const backend = memoryBackend(stored === undefined ? {} : { [COMMUNITY_VIEW_LAYOUT_KEY]: JSON.stringify(stored) });
  const store = new KeyValueStore(backend);
  const pref = await CommunityViewPreference.init(store);
  return { backend, store, pref };
}

describe('CommunityViewPreference', () => {
  it.each([
    ['nothing stored', undefined, singleColumn],
    ['"single"', 'single', singleColumn],
    ['an empty text', '', singleColumn],
    ['an unknown text', 'triple', singleColumn],
    ['"DOUBLE" in capitals', 'DOUBLE', singleColumn],
    ['"double"', 'double', doubleColumn],
  ])('with %s it starts in %s', async (_what, stored, expected) => {
    const { pref } = await start(stored);
    expect(pref.layout).toBe(expected);
    expect(pref.showLongPressHint).toBe(true);
  });

  it.each([
    [singleColumn, doubleColumn, 'double'],
    [doubleColumn, singleColumn, 'single'],
  ])('a change from %s to %s is seen before the write and stored as %s', async (from, to, text) => {
    const { backend, store, pref } = await start(from === doubleColumn ? 'double' : undefined);
    const seen: CommunityWaterfallLayout[] = [];
    // A reaction skips the initial value, so `seen` holds changes only.
    const stop = reaction(() => pref.layout, (l) => seen.push(l));
    const pending = pref.setLayout(to);
    // Asserted before `pending` is awaited: the layout must change synchronously, ahead of the
    // write.
    expect(seen).toEqual([to]);
    await pending;
    // The backend is inspected only after the flush, when the store has written out its data.
    await store.flush();
    stop();
    expect(JSON.parse(backend.data[COMMUNITY_VIEW_LAYOUT_KEY])).toBe(text);
    // a restart brings the choice back, and the hint again
    const again = await CommunityViewPreference.init(new KeyValueStore(backend));
    expect([again.layout, again.showLongPressHint]).toEqual([to, true]);
  });

  it('confirming the layout already in force writes nothing', async () => {
    const { backend, store, pref } = await start();
    await pref.setLayout(singleColumn);
    await store.flush();
    // Choosing the default on a fresh store returns early in `setLayout`, so the key stays absent
    // rather than becoming "single".
    expect(backend.data).not.toHaveProperty(COMMUNITY_VIEW_LAYOUT_KEY);
  });

  it('the hint goes away once and is never stored', async () => {
    const { backend, pref } = await start();
    pref.hideLongPressHint();
    pref.hideLongPressHint();
    expect(pref.showLongPressHint).toBe(false);
    expect(Object.keys(backend.data)).toEqual([]);
  });
});
