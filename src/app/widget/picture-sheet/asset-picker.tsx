/*
 * Shows picked media in a four-column grid and returns the chosen entries in the order they were
 * selected. pickFromLibrary opens the grid as a bottom sheet and waits; the grid ends that wait
 * through nav.back, with the entries on confirm or with nothing on cancel. Inside, the selection
 * is a list of ids, kept apart from the entries, so captured pictures can join the list without
 * disturbing it.
 */
import { useState } from 'react';
import { FONT_FAMILY } from '@/app/common/custom-text';
import { nav } from '@/app/core/navigator';
import type { GalleryEntry } from '@/app/platform/media-picker';
import { MotionPhotoPickerDelegate } from './motion-photo-picker-delegate';

const ASSET_PICKER_TITLE = '相册';

function StandardTile({ entry }: { entry: GalleryEntry }) {
  // Without autoplay or controls the video serves as a still tile; only its metadata is asked for
  // up front, which keeps a grid of many videos light.
  if (entry.type === 'video') return <video src={entry.webPath} muted playsInline preload="metadata" style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }} />;
  return <img src={entry.webPath} alt="" draggable={false} style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }} />;
}

/**
 * Both are optional: without onCamera there is no camera tile, and without pageSize all entries
 * are rendered at once.
 */
export interface LibraryOptions {
  /** A first tile "使用相机": what it captures joins the grid selected. */
  onCamera?: () => Promise<GalleryEntry | null>;
  /** Tiles shown at first and added each time the grid is scrolled to its end. */
  pageSize?: number;
}

interface AssetPickerProps extends LibraryOptions {
  /**
   * Only the starting list: it is copied into state on the first render, and later changes to this
   * prop are not followed.
   */
  entries: readonly GalleryEntry[];
  maxCount: number;
  delegate: MotionPhotoPickerDelegate;
}

/** The photo-library grid: what the user shared, each picture selectable up to `maxCount`. */
function AssetPicker({ entries: given, maxCount, delegate, onCamera, pageSize }: AssetPickerProps) {
  const [entries, setEntries] = useState<readonly GalleryEntry[]>(given);
  // Number of entries rendered, not counting the camera tile. Infinity makes the slice below take
  // everything.
  const [shown, setShown] = useState(pageSize ?? Number.POSITIVE_INFINITY);
  // Ids in selection order, never more than maxCount. The grid opens with the first ones already
  // chosen: 12 entries with a maxCount of 9 start with entries 1 to 9 selected.
  const [selected, setSelected] = useState<string[]>(() => given.slice(0, maxCount).map((e) => e.id));
  const capture = async () => {
    const taken = await onCamera?.();
    // No picture came back, so grid and selection stay as they were.
    if (!taken) return;
    // Goes in front so that it is within the rendered slice whatever the page size.
    setEntries((list) => [taken, ...list]);
    // With the selection already full, the new picture still joins the grid but stays unselected.
    setSelected((s) => (s.length < maxCount ? [...s, taken.id] : s));
  };
  const onScroll = (e: React.UIEvent<HTMLDivElement>) => {
    const el = e.currentTarget;
    // Counts as the end from 40 px above the bottom. With a pageSize of 30 and 70 entries the grid
    // shows 30, then 60, then 70, where Math.min stops it.
    if (pageSize && el.scrollTop + el.clientHeight >= el.scrollHeight - 40) setShown((n) => Math.min(entries.length, n + pageSize));
  };
  // Tapping a chosen tile drops it and moves the later ones up: with a, b, c chosen, dropping b
  // turns c from 3 into 2. When maxCount is reached, tapping an unchosen tile changes nothing
  // until another is dropped.
  const toggle = (id: string) =>
    setSelected((s) => (s.includes(id) ? s.filter((x) => x !== id) : s.length < maxCount ? [...s, id] : s));
  // Maps ids back to entries in selection order, not grid order, searching the state list so that
  // captured pictures are found too. The button is disabled while nothing is selected, so a
  // confirmed result is not empty.
  const done = () => nav.back(selected.map((id) => entries.find((e) => e.id === id)!).filter(Boolean));
  return (
    <div style={{ background: '#fff', height: '100dvh', display: 'flex', flexDirection: 'column', fontFamily: FONT_FAMILY }}>
      <div style={{ display: 'grid', gridTemplateColumns: '1fr auto 1fr', alignItems: 'center', padding: '12px 16px' }}>
        <button
          type="button"
          onClick={() => nav.back()}
          style={{ justifySelf: 'start', border: 'none', background: 'none', fontSize: 15, color: '#333338' }}
        >
          取消
        </button>
        <span style={{ fontSize: 17, fontWeight: 500, color: '#333338' }}>{ASSET_PICKER_TITLE}</span>
        <button
          type="button"
          onClick={done}
          disabled={!selected.length}
          style={{
            justifySelf: 'end',
            border: 'none',
            borderRadius: 14,
            padding: '4px 12px',
            fontSize: 14,
            color: '#fff',
            background: selected.length ? '#FF5C8D' : '#CCCCCC',
          }}
        >
          {`完成(${selected.length}/${maxCount})`}
        </button>
      </div>
      <div
        role="list"
        onScroll={onScroll}
        style={{ flex: 1, overflowY: 'auto', display: 'grid', gridTemplateColumns: 'repeat(4, 1fr)', gap: 2, alignContent: 'start' }}
      >
        {onCamera && (
          <div role="listitem" style={{ aspectRatio: '1' }}>
            <button
              type="button"
              onClick={() => void capture()}
              style={{ width: '100%', height: '100%', border: 'none', background: '#F3F3F6', color: '#333338', fontSize: 12, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 4 }}
            >
              <svg width="28" height="28" viewBox="0 0 28 28" aria-hidden="true">
                <path d="M7 10h3l1.6-2.4h4.8L18 10h3a1.5 1.5 0 0 1 1.5 1.5v8A1.5 1.5 0 0 1 21 21H7a1.5 1.5 0 0 1-1.5-1.5v-8A1.5 1.5 0 0 1 7 10Z" fill="none" stroke="#333338" strokeWidth="1.6" />
                <circle cx="14" cy="15.5" r="3" fill="none" stroke="#333338" strokeWidth="1.6" />
              </svg>
              使用相机
            </button>
          </div>
        )}
        {entries.slice(0, shown).map((entry) => {
          // Zero-based place in the selection, or -1 when unchosen; the badge shows n + 1, so the
          // numbers match the order of the returned entries.
          const n = selected.indexOf(entry.id);
          return (
            <div
              key={entry.id}
              role="listitem"
              aria-selected={n >= 0}
              data-testid="asset-tile"
              onClick={() => toggle(entry.id)}
              style={{ position: 'relative', aspectRatio: '1', overflow: 'hidden', background: '#EEE', cursor: 'pointer' }}
            >
              {delegate.imageAndVideoItemBuilder(entry)}
              <span
                style={{
                  position: 'absolute',
                  top: 4,
                  right: 4,
                  width: 20,
                  height: 20,
                  borderRadius: 10,
                  border: '1.5px solid #fff',
                  background: n >= 0 ? '#FF5C8D' : 'rgba(0,0,0,0.2)',
                  color: '#fff',
                  fontSize: 12,
                  lineHeight: '18px',
                  textAlign: 'center',
                  boxSizing: 'border-box',
                }}
              >
                {n >= 0 ? n + 1 : ''}
              </span>
            </div>
          );
        })}
      </div>
    </div>
  );
}

/** Opens the grid over the app; the chosen entries, or null when the user backs out. */
export async function pickFromLibrary(entries: readonly GalleryEntry[], maxCount: number, options: LibraryOptions = {}): Promise<GalleryEntry[] | null> {
  // Created once per opening, outside the sheet's builder, so re-rendering the grid keeps the same
  // delegate.
  const delegate = new MotionPhotoPickerDelegate((e) => <StandardTile entry={e} />);
  const result = await nav.showBottomSheet<GalleryEntry[]>(() => <AssetPicker entries={entries} maxCount={maxCount} delegate={delegate} {...options} />, {
    barrierDismissible: false,
    enableDrag: false,
    isScrollControlled: true,
    backgroundColor: '#fff',
    name: 'AssetPicker',
    label: ASSET_PICKER_TITLE,
  });
  // Cancel goes back without a value; that undefined becomes null, which gives callers one value
  // to test for.
  return result ?? null;
}
