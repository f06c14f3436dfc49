/*
 * The button opens the picture sheet with a limit of nine, and its callback stores the chosen
 * entries and their source in one state object. From that object the page prints source and count
 * and draws a thumbnail per entry.
 */
import { useState } from 'react';
import { PictureSheet, PicturePickSource } from '@/app/widget/picture-sheet/picture-sheet';
import type { GalleryEntry } from '@/app/platform/media-picker';

/** The picture picker sheet and what it hands back. */
export default function MediaPickerDemo() {
  // Null until a pick is delivered, which leaves the output empty and draws no thumbnails.
  const [picked, setPicked] = useState<{ entries: GalleryEntry[]; source: PicturePickSource } | null>(null);
  return (
    <div style={{ padding: 16, display: 'flex', flexDirection: 'column', gap: 12 }}>
      <h1 style={{ fontSize: 18 }}>选择图片</h1>
      <button
        type="button"
        onClick={() => void PictureSheet.show({ maxCount: 9, onPickedWithSource: (entries, source) => setPicked({ entries, source }) })}
      >
        上传图片
      </button>
      <output data-testid="picked">{picked ? `${picked.source}:${picked.entries.length}` : ''}</output>
      <div style={{ display: 'flex', gap: 4 }}>
        {picked?.entries.map((e) => <img key={e.id} src={e.webPath} alt="已选图片" width={64} height={64} style={{ objectFit: 'cover' }} />)}
      </div>
    </div>
  );
}
