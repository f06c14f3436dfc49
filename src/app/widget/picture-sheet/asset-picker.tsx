import { useState } from 'react';
import { FONT_FAMILY } from '@/app/common/custom-text';
import { nav } from '@/app/core/navigator';
import type { GalleryEntry } from '@/app/platform/media-picker';
import { MotionPhotoPickerDelegate } from './motion-photo-picker-delegate';

const ASSET_PICKER_TITLE = '相册';

function StandardTile({ entry }: { entry: GalleryEntry }) {
  return <img src={entry.webPath} alt="" draggable={false} style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }} />;
}

interface AssetPickerProps {
  entries: readonly GalleryEntry[];
  maxCount: number;
  delegate: MotionPhotoPickerDelegate;
}

/** The photo-library grid: what the user shared, each picture selectable up to `maxCount`. */
function AssetPicker({ entries, maxCount, delegate }: AssetPickerProps) {
  const [selected, setSelected] = useState<string[]>(() => entries.slice(0, maxCount).map((e) => e.id));
  const toggle = (id: string) =>
    setSelected((s) => (s.includes(id) ? s.filter((x) => x !== id) : s.length < maxCount ? [...s, id] : s));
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
        style={{ flex: 1, overflowY: 'auto', display: 'grid', gridTemplateColumns: 'repeat(4, 1fr)', gap: 2, alignContent: 'start' }}
      >
        {entries.map((entry) => {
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
export async function pickFromLibrary(entries: readonly GalleryEntry[], maxCount: number): Promise<GalleryEntry[] | null> {
  const delegate = new MotionPhotoPickerDelegate((e) => <StandardTile entry={e} />);
  const result = await nav.showBottomSheet<GalleryEntry[]>(() => <AssetPicker entries={entries} maxCount={maxCount} delegate={delegate} />, {
    barrierDismissible: false,
    enableDrag: false,
    isScrollControlled: true,
    backgroundColor: '#fff',
    name: 'AssetPicker',
    label: ASSET_PICKER_TITLE,
  });
  return result ?? null;
}
