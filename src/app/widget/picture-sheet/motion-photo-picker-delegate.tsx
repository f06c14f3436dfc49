import { useEffect, useState, type ReactNode } from 'react';
import { clock } from '@/app/core/clock';
import type { GalleryEntry } from '@/app/platform/media-picker';
import { LiveBadge } from '../live-badge';

/** The motion-photo test of one picture file; false on any error. */
export type MotionPhotoTest = (path: string) => Promise<boolean>;

let worker: Worker | null = null;
let nextJob = 1;
const waiting = new Map<number, (v: boolean) => void>();

/** Runs the test in a background worker so that reading and scanning files never blocks the interface. */
export const isMotionPhotoInWorker: MotionPhotoTest = (path) =>
  new Promise<boolean>((resolve) => {
    try {
      if (!worker) {
        worker = new Worker(new URL('./motion-photo.worker.ts', import.meta.url), { type: 'module' });
        worker.onmessage = (ev: MessageEvent<{ id: number; result: boolean }>) => {
          waiting.get(ev.data.id)?.(ev.data.result === true);
          waiting.delete(ev.data.id);
        };
        worker.onerror = () => {
          for (const done of waiting.values()) done(false);
          waiting.clear();
          worker?.terminate();
          worker = null;
        };
      }
      const id = nextJob++;
      waiting.set(id, resolve);
      worker.postMessage({ id, path });
    } catch {
      resolve(false);
    }
  });

/** Detection results for the whole run, by gallery entry id; never cleared. */
export const _LivePhotoCache = {
  map: new Map<string, boolean>(),
  lookup(id: string): boolean | undefined {
    return this.map.get(id);
  },
  store(id: string, result: boolean): boolean {
    this.map.set(id, result);
    return result;
  },
};

/** One chain for the whole run: tests run one after another, in the order they were asked for. */
export class DetectQueue {
  private tail: Promise<unknown> = Promise.resolve();
  constructor(private readonly test: MotionPhotoTest) {}

  run(path: string): Promise<boolean> {
    const step = this.tail.then(() => this.test(path)).then(
      (v) => v === true,
      () => false,
    );
    // A failed step must not stop the ones after it.
    this.tail = step.catch(() => undefined);
    return step;
  }
}

export const _DetectQueue = new DetectQueue((path) => isMotionPhotoInWorker(path));

const DETECT_DELAY_MS = 300;

/** The picker's live-photo mark. */
export function LivePhotoMark() {
  return <LiveBadge kind="picker" className="tn-live-mark" />;
}

export interface MotionPhotoBadgeProps {
  entry: GalleryEntry;
  liveMark: (entry: GalleryEntry) => ReactNode;
  queue?: DetectQueue;
  /** The entry's file path (its unedited original first). */
  resolvePath?: (entry: GalleryEntry) => Promise<string | null>;
}

// One function for the run: a new one per redraw would restart the tile's check each time.
const entryPath = async (e: GalleryEntry): Promise<string | null> => e.webPath || null;

/** Checks its entry once (after 300 ms on screen) and shows the live mark for motion photos. */
export function MotionPhotoBadge({ entry, liveMark, queue = _DetectQueue, resolvePath = entryPath }: MotionPhotoBadgeProps) {
  const [isMotion, setMotion] = useState(() => _LivePhotoCache.lookup(entry.id) === true);
  useEffect(() => {
    const known = _LivePhotoCache.lookup(entry.id);
    if (known !== undefined) {
      // An answer that came in while an earlier run of this effect had been let go.
      setMotion(known);
      return;
    }
    let mounted = true;
    const timer = clock.setTimeout(async () => {
      if (!mounted) return;
      const path = await resolvePath(entry);
      if (!path || !mounted) return;
      const result = await queue.run(path);
      // Stored even when the tile is gone, so a revisit shows its mark at once.
      _LivePhotoCache.store(entry.id, result);
      if (mounted && result) setMotion(true);
    }, DETECT_DELAY_MS);
    return () => {
      mounted = false;
      clock.clearTimeout(timer);
    };
  }, [entry, queue, resolvePath]);
  if (!isMotion) return null;
  return <>{liveMark(entry)}</>;
}

/** The photo-library picker's tile builder, with a motion-photo badge on picture tiles. */
export class MotionPhotoPickerDelegate {
  constructor(
    private readonly standardTile: (entry: GalleryEntry) => ReactNode,
    private readonly liveMark: (entry: GalleryEntry) => ReactNode = () => <LivePhotoMark />,
  ) {}

  imageAndVideoItemBuilder(entry: GalleryEntry): ReactNode {
    const tile = this.standardTile(entry);
    if (entry.type !== 'image') return tile;
    return (
      <div style={{ position: 'relative', width: '100%', height: '100%' }}>
        {tile}
        <div style={{ position: 'absolute', inset: 0, pointerEvents: 'none' }}>
          <MotionPhotoBadge entry={entry} liveMark={this.liveMark} />
        </div>
      </div>
    );
  }
}
