/*
 * Shows the composer's media as a grid of cells that can be dragged into a new order, with a tile
 * for adding more. The grid holds no copy of the list: it works out the new order or the index to
 * remove and passes that to its callbacks, and the owner supplies the changed items. Each item's
 * key serves as React key, as sortable id and as the way to find its index again, so it must stay
 * the same while the item is in the list.
 */
import { useEffect, useMemo, useState } from 'react';
import { observer } from 'mobx-react-lite';
import { DndContext, KeyboardSensor, MouseSensor, TouchSensor, closestCenter, useSensor, useSensors, type DragEndEvent } from '@dnd-kit/core';
import { SortableContext, arrayMove, rectSortingStrategy, sortableKeyboardCoordinates, useSortable } from '@dnd-kit/sortable';
import { CSS } from '@dnd-kit/utilities';
import { StringEx } from '@/app/extension/string-ex';
import { MAX_MEDIA } from '../community-post-controller';
import { durationText, type CommunityPostMedia } from '../models/community-post-media';
import styles from '../community-post.module.css';

// A long press starts a drag; a finger that moves first scrolls the page instead.
const LONG_PRESS = { delay: 300, tolerance: 8 };

function Preview({ item }: { item: CommunityPostMedia }) {
  // Prefers the picked entry's webPath, then an object URL for a plain file, and is null for an
  // item already on the server. The memo matters because each createObjectURL call makes a new URL
  // that holds on to the file until it is revoked.
  const local = useMemo(() => (item.asset ? item.asset.entry.webPath : item.file ? URL.createObjectURL(item.file) : null), [item]);
  // Revokes the object URL when the item changes or the cell unmounts. Items built from an asset
  // have a null file, so their webPath, which was not created here, is left alone.
  useEffect(() => () => void (item.file && local && URL.revokeObjectURL(local)), [item, local]);
  // Server items pass through ossUrl; an empty preview address stays empty and leads to the grey
  // box.
  const src = local ?? (item.previewUrl ? StringEx.ossUrl(item.previewUrl) : '');
  // A picture that cannot be decoded shows the light grey box, not the browser's broken image.
  const [broken, setBroken] = useState<string | null>(null);
  // A picked video has no cover image, so a muted video element loads its metadata and stands in
  // for the picture. A video from the server goes on to the image branch with its cover.
  if (item.isVideo && item.asset) return <video className={styles.preview} src={src} muted playsInline preload="metadata" />;
  // The failed address is remembered rather than a plain flag, so a different src gets a fresh try
  // without any reset.
  return src && broken !== src ? (
    <img className={styles.preview} src={src} alt="" draggable={false} onError={() => setBroken(src)} />
  ) : (
    <div className={styles.preview} data-testid="media-grey-box" />
  );
}

/**
 * The drag listeners sit on the whole cell, so the remove button inside it stops keydown from
 * bubbling; otherwise Space or Enter on the button would also pick the cell up. The dragged cell
 * gets zIndex 2 to pass above its neighbours.
 */
function Cell({ item, index, onRemove }: { item: CommunityPostMedia; index: number; onRemove: (i: number) => void }) {
  const { attributes, listeners, setNodeRef, transform, transition, isDragging } = useSortable({ id: item.key });
  return (
    <div
      ref={setNodeRef}
      className={styles.cell}
      data-dragging={isDragging || undefined}
      style={{ transform: CSS.Transform.toString(transform), transition, zIndex: isDragging ? 2 : undefined }}
      {...attributes}
      {...listeners}
      aria-roledescription="可拖拽排序"
      aria-label={`${item.isVideo ? '视频' : '图片'} ${index + 1}`}
    >
      <Preview item={item} />
      <div className={styles.cellShade} />
      {item.isVideo && item.asset && <span className={styles.duration}>{durationText(item.asset.duration)}</span>}
      {item.isVideo && (
        <svg className={styles.play} width="28" height="28" viewBox="0 0 28 28" aria-hidden="true">
          <circle cx="14" cy="14" r="13" fill="rgba(0,0,0,0.45)" />
          <path d="M11 8.5v11l9-5.5z" fill="#fff" />
        </svg>
      )}
      <button
        type="button"
        className={styles.remove}
        aria-label={`删除第${index + 1}个`}
        onPointerDown={(e) => e.stopPropagation()}
        onKeyDown={(e) => e.stopPropagation()}
        onClick={() => onRemove(index)}
      >
        <svg width="18" height="18" viewBox="0 0 18 18" aria-hidden="true">
          <circle cx="9" cy="9" r="9" fill="rgba(0,0,0,0.5)" />
          <path d="m6 6 6 6m0-6-6 6" stroke="#fff" strokeWidth="1.6" strokeLinecap="round" />
        </svg>
      </button>
    </div>
  );
}

/**
 * onReorder receives the complete list in its new order, while onRemove receives a zero-based
 * index into the current items.
 */
export interface MediaGridProps {
  items: readonly CommunityPostMedia[];
  onReorder: (items: CommunityPostMedia[]) => void;
  onRemove: (index: number) => void;
  onAdd: () => void;
}

/** Four columns of pictures (or one video) reordered by a long-press drag, then the add tile while there is room. */
export const MediaGrid = observer(function MediaGrid({ items, onReorder, onRemove, onAdd }: MediaGridProps) {
  // Touch and mouse share the long-press rule, so a quick click does not begin a drag. The
  // keyboard sensor has no delay and moves from cell to cell.
  const sensors = useSensors(
    useSensor(TouchSensor, { activationConstraint: LONG_PRESS }),
    useSensor(MouseSensor, { activationConstraint: LONG_PRESS }),
    useSensor(KeyboardSensor, { coordinateGetter: sortableKeyboardCoordinates }),
  );
  const hasVideo = items.some((m) => m.isVideo);
  // A single video hides the add tile whatever the count; with pictures only, it stays until
  // MAX_MEDIA is reached.
  const showAdd = !hasVideo && items.length < MAX_MEDIA;
  const onDragEnd = ({ active, over }: DragEndEvent) => {
    // Dropping outside any cell, or back on the same one, changes nothing and makes no call.
    if (!over || active.id === over.id) return;
    const from = items.findIndex((m) => m.key === active.id);
    const to = items.findIndex((m) => m.key === over.id);
    // An index is -1 when the item has left the list during the drag, and the move is then
    // skipped. Moving index 0 to 2 turns A, B, C, D into B, C, A, D. The spread gives arrayMove a
    // mutable copy of the readonly list.
    if (from >= 0 && to >= 0) onReorder(arrayMove([...items], from, to));
  };
  // Gives the spoken position, counted from 1, so the first cell is read as 1 and not 0.
  const place = (id: string | number) => items.findIndex((m) => m.key === id) + 1;
  const accessibility = {
    screenReaderInstructions: { draggable: '按空格键拿起，方向键移动，再按空格键放下' },
    announcements: {
      onDragStart: ({ active }: { active: { id: string | number } }) => `已拿起第${place(active.id)}个`,
      // The items keep their order until the drop, so the position of the cell under the drag is
      // the place the lifted one would take.
      onDragOver: ({ over }: { over: { id: string | number } | null }) => (over ? `移到第${place(over.id)}个的位置` : ''),
      onDragEnd: ({ over }: { over: { id: string | number } | null }) => (over ? `已放到第${place(over.id)}个的位置` : '已放下'),
      onDragCancel: () => '已取消拖动',
    },
  };
  return (
    <DndContext sensors={sensors} collisionDetection={closestCenter} onDragEnd={onDragEnd} accessibility={accessibility}>
      <SortableContext items={items.map((m) => m.key)} strategy={rectSortingStrategy}>
        <div className={styles.grid} role="group" aria-label="图片视频">
          {items.map((item, i) => (
            <Cell key={item.key} item={item} index={i} onRemove={onRemove} />
          ))}
          {showAdd && (
            <button type="button" className={styles.addTile} aria-label="添加图片或视频" onClick={onAdd}>
              <svg width="28" height="28" viewBox="0 0 28 28" aria-hidden="true">
                <path d="M14 6v16M6 14h16" stroke="#90909E" strokeWidth="2.4" strokeLinecap="round" />
              </svg>
            </button>
          )}
        </div>
      </SortableContext>
    </DndContext>
  );
});
