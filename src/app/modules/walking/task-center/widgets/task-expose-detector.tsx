import { useEffect, useRef, type ReactNode } from 'react';
import { clock, type TimerHandle } from '@/app/core/clock';
import { registry } from '@/app/core/registry';
import { TrackEventCode, TrackService } from '@/app/manager/track-service';
import { VisibilityDetector } from '@/app/widget/visibility-detector';
import type { UserTask } from '../models/user-task';

export const EXPOSE_DWELL_MS = 1000;

/** Where a card is shown. */
export type TaskCardSource = 'task_center' | 'walk_panel' | 'pet_coin_center';

export function trackTaskExpose(task: UserTask, index: number): void {
  if (task.taskId === undefined || task.taskId <= 0) return;
  registry.tryFind(TrackService)?.track(TrackEventCode.taskExpose, {
    position: index,
    properties: { task_id: task.taskId, task_type: task.taskBehavior ?? '', task_status: task.taskStatus ?? -1 },
  });
}

/**
 * Reports a card's exposure once it has stayed at least half visible for a second: once per task
 * while it is mounted; leaving sooner sends nothing. The second counts from when the page showed
 * the card, not from when a busy page got round to saying so, and a stay that lasted the second
 * counts even when its timer came late.
 */
export function TaskExposeDetector({ task, index, children, onExpose = trackTaskExpose }: { task: UserTask; index: number; source: TaskCardSource; children: ReactNode; onExpose?: (task: UserTask, index: number) => void }) {
  const exposed = useRef(false);
  const since = useRef<number | null>(null);
  const timer = useRef<TimerHandle | null>(null);
  const latest = useRef({ task, index, onExpose });
  useEffect(() => {
    latest.current = { task, index, onExpose };
  });
  const taskId = task.taskId;
  useEffect(() => {
    exposed.current = false;
    return () => {
      clock.clearTimeout(timer.current);
      timer.current = null;
      since.current = null;
    };
  }, [taskId]);
  const expose = () => {
    clock.clearTimeout(timer.current);
    timer.current = null;
    since.current = null;
    if (exposed.current) return;
    exposed.current = true;
    latest.current.onExpose(latest.current.task, latest.current.index);
  };
  const onVisibility = (fraction: number, at: number) => {
    if (exposed.current) return;
    const start = since.current;
    if (fraction < 0.5) {
      clock.clearTimeout(timer.current);
      timer.current = null;
      since.current = null;
      if (start !== null && at - start >= EXPOSE_DWELL_MS) expose();
      return;
    }
    if (start !== null) return;
    since.current = at;
    timer.current = clock.setTimeout(expose, Math.max(0, EXPOSE_DWELL_MS - (clock.now() - at)));
  };
  return <VisibilityDetector onVisibilityChanged={onVisibility}>{children}</VisibilityDetector>;
}
