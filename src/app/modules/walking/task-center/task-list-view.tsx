import type { ReactNode } from 'react';
import { useRef } from 'react';
import type { UserTask } from './models/user-task';

export interface TaskListViewProps {
  tasks: readonly UserTask[];
  hasMore: boolean;
  loadingMore: boolean;
  loadMoreFailed: boolean;
  footerText?: string;
  onLoadMore: () => void;
  onTaskTap: (task: UserTask) => void;
}

const ACTION: Record<number, string> = { 0: '去领取', 1: '进行中', 2: '已完成' };

/** Task cards, a load-more line, and a footer; scrolling near the end loads more. */
export function TaskListView({ tasks, hasMore, loadingMore, loadMoreFailed, footerText, onLoadMore, onTaskTap }: TaskListViewProps) {
  const list = useRef<HTMLDivElement>(null);
  const onScroll = () => {
    const el = list.current;
    if (el && el.scrollHeight - el.scrollTop - el.clientHeight <= 200 && hasMore && !loadingMore) onLoadMore();
  };
  let more: ReactNode = null;
  if (loadingMore) more = <div style={{ textAlign: 'center', fontSize: 12, color: '#8A8A8F' }}>加载中...</div>;
  else if (hasMore && tasks.length > 0)
    more = (
      <button type="button" onClick={onLoadMore} style={{ border: 'none', background: 'transparent', fontSize: 12, color: '#8A8A8F' }}>
        {loadMoreFailed ? '加载失败，点击重试' : '上拉加载更多'}
      </button>
    );
  return (
    <div ref={list} onScroll={onScroll} style={{ height: '100%', overflowY: 'auto', padding: '0 16px 16px', boxSizing: 'border-box', display: 'flex', flexDirection: 'column', gap: 12 }}>
      <ul aria-label="任务列表" style={{ margin: 0, padding: 0, display: 'flex', flexDirection: 'column', gap: 12 }}>
        {tasks.map((t) => (
          <li key={t.id} data-source="walk_panel" style={{ listStyle: 'none', background: '#fff', borderRadius: 16, padding: 12, display: 'flex', alignItems: 'center', gap: 10, boxShadow: '0 2px 10px rgba(0,0,0,0.06)' }}>
            <div style={{ flex: 1, minWidth: 0 }}>
              <div style={{ fontSize: 14, fontWeight: 600, color: '#333338' }}>{t.taskName}</div>
              <div style={{ fontSize: 12, color: '#8A8A8F', marginTop: 2 }}>{t.taskDesc}</div>
            </div>
            <span style={{ fontSize: 12, color: '#FF6640', flex: 'none' }}>+{t.coin}币</span>
            <button type="button" disabled={t.status === 2} onClick={() => onTaskTap(t)} aria-label={`${t.taskName} ${ACTION[t.status] ?? '去完成'}`} style={{ flex: 'none', height: 28, padding: '0 12px', border: 'none', borderRadius: 14, background: t.status === 2 ? '#E5E5EA' : '#333338', color: t.status === 2 ? '#8A8A8F' : '#fff', fontSize: 12 }}>
              {ACTION[t.status] ?? '去完成'}
            </button>
          </li>
        ))}
      </ul>
      {more}
      {footerText && <div style={{ textAlign: 'center', fontSize: 12, color: '#8A8A8F' }}>{footerText}</div>}
    </div>
  );
}
