/*
 * Draws a scrollable task list whose data and paging state come in entirely through props, and
 * supplies the spinner that the task centre screen uses too. Scrolling near the end and tapping
 * the load-more row both call onLoadMore; the owner answers with new props. Nothing is fetched or
 * stored here.
 */
import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import type { UserTask } from './models/user-task';
import { RefreshSpinner } from '@/app/widget/refresh-spinner';
import { PetCoinTaskCard } from './widgets/task-cards';

export interface EdgeInsets {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

export interface TaskListViewProps {
  tasks: readonly UserTask[];
  onTaskTap: (task: UserTask) => void;
  /**
   * Shown below the load-more row in every state, also when the list is empty.
   */
  footerText: string;
  insets?: EdgeInsets;
  /**
   * Called on each scroll event near the end, whatever hasMore and isLoadingMore say, so the owner
   * must ignore calls it cannot serve.
   */
  onLoadMore: () => void;
  hasMore: boolean;
  isLoadingMore: boolean;
  loadMoreFailed: boolean;
}

/**
 * Distance from the end, in pixels, at which the next page is asked for before the user gets
 * there.
 */
const LOAD_AHEAD_PX = 200;
const hint = { textAlign: 'center', fontSize: 12, color: '#8A8A8F', padding: '8px 0' } as const;

export function Spinner({ size }: { size: number }) {
  return (
    <span role="progressbar" aria-label="加载中" style={{ display: 'inline-block', verticalAlign: 'middle' }}>
      <RefreshSpinner size={size} />
    </span>
  );
}

/** The walk panel's tasks: a card each, the load-more row and the footer hint. */
export const TaskListView = observer(function TaskListView({ tasks, onTaskTap, footerText, insets = { left: 16, top: 0, right: 16, bottom: 16 }, onLoadMore, hasMore, isLoadingMore, loadMoreFailed }: TaskListViewProps) {
  // Stays null for an empty list that is not loading more, and once there are no further pages;
  // only the footer text then follows the cards.
  let more: ReactNode = null;
  if (isLoadingMore)
    more = (
      <div style={hint}>
        <Spinner size={16} /> 加载中...
      </div>
    );
  else if (hasMore && tasks.length > 0)
    more = (
      <button type="button" onClick={onLoadMore} style={{ ...hint, border: 'none', background: 'transparent', width: '100%' }}>
        {loadMoreFailed ? '加载失败，点击重试' : '上拉加载更多'}
      </button>
    );
  return (
    <div
      onScroll={(e) => {
        const el = e.currentTarget;
        // Overscroll can make the remaining distance negative, so it is raised to 0. With 1500 of
        // content, 600 of viewport and an offset of 750, 150 px remain and onLoadMore is called.
        if (Math.max(0, el.scrollHeight - el.clientHeight - el.scrollTop) <= LOAD_AHEAD_PX) onLoadMore();
      }}
      style={{ height: '100%', overflowY: 'auto', padding: `${insets.top}px ${insets.right}px ${insets.bottom}px ${insets.left}px`, boxSizing: 'border-box' }}
    >
      <div role="list" aria-label="任务">
        {tasks.map((t, i) => (
          <div role="listitem" key={t.taskId ?? `i${i}`}>
            <PetCoinTaskCard task={t} index={i} source="walk_panel" onTap={() => onTaskTap(t)} />
          </div>
        ))}
      </div>
      {more}
      <div style={hint}>{footerText}</div>
    </div>
  );
});
