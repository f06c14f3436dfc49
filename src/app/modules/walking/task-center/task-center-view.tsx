/*
 * Draws the task centre screen from the controller's general list: app bar, task cards, a footer
 * for the paging state and a fixed note. Scrolling near the end, the footer button and the refresh
 * indicator all lead to the same controller calls. The controller must already be registered,
 * because the view only looks it up. Becoming fully visible triggers a refresh and a view event.
 */
import { observer } from 'mobx-react-lite';
import type { ReactNode, UIEvent } from 'react';
import { registry } from '@/app/core/registry';
import { CustomAppBar } from '@/app/common/custom-app-bar';
import { CustomRefreshIndicator } from '@/app/widget/custom-refresh-indicator';
import { VisibilityDetector } from '@/app/widget/visibility-detector';
import { TaskCenterController } from './task-center-controller';
import { Spinner } from './task-list-view';
import { TaskItemCard } from './widgets/task-cards';

const NOTE = 'MVP任务仅由系统行为自动判定（遛宠时长、发帖、点赞、邀约、组队等）；不做上传视频后的算法识别类任务。';
const hint = { textAlign: 'center', fontSize: 12, color: '#8A8A8F', padding: '8px 0', border: 'none', background: 'transparent', width: '100%' } as const;

/**
 * An observer of its own, so paging flags read here redraw the footer without redrawing the cards.
 */
const Footer = observer(function Footer({ c }: { c: TaskCenterController }) {
  let body: ReactNode;
  // The order of the cases matters: a full reload sets hasMore to true, so without this check
  // first the footer would offer the next page during the reload.
  if (c.isLoading) body = <Spinner size={20} />;
  else if (c.hasMore && c.isLoadingMore)
    body = (
      <>
        <Spinner size={16} /> 加载中...
      </>
    );
  else if (c.hasMore)
    return (
      <button type="button" style={hint} onClick={() => void c.loadMoreTasks()}>
        {c.loadMoreFailed ? '加载失败，点击重试' : '上拉加载更多'}
      </button>
    );
  else body = c.tasks.length > 0 ? '没有更多任务了' : '暂无任务';
  return <div style={hint}>{body}</div>;
});

/** "/task-center": every general task, reloaded each time the screen shows again. */
const TaskCenterView = observer(function TaskCenterView() {
  const c = registry.find(TaskCenterController);
  const onScroll = (e: UIEvent<HTMLElement>) => {
    const el = e.target as HTMLElement;
    // With a content height of 2000, a viewport of 800 and an offset of 1000, 200 px remain and
    // the next page is asked for. Scroll events repeat quickly, but loadMore returns at once while
    // a page is loading.
    if (el.scrollHeight - el.clientHeight - el.scrollTop <= 200) void c.loadMoreTasks();
  };
  return (
    <VisibilityDetector
      style={{ height: '100%', display: 'flex', flexDirection: 'column', background: '#F6F7FB', paddingTop: 'env(safe-area-inset-top)' }}
      onVisibilityChanged={(f) => {
        // Partial visibility is ignored; only a fraction of exactly 1 refreshes the list and sends
        // the view event.
        if (f !== 1) return;
        void c.refreshTasksIfLoaded();
        c.taskCenterViewed();
      }}
    >
      <CustomAppBar title="任务中心" darkStatusIcons />
      <div style={{ flex: 1, minHeight: 0 }} onScrollCapture={onScroll}>
        <CustomRefreshIndicator onRefresh={() => c.fetchTaskList()} onLoad={() => c.loadMoreTasks()} footer={null}>
          <div style={{ padding: '16px 16px 0' }}>
            <div role="list" aria-label="任务">
              {c.tasks.map((t, i) => (
                <div role="listitem" key={t.taskId ?? `i${i}`}>
                  <TaskItemCard task={t} index={i} source="task_center" onTap={() => c.onTaskTap(t)} />
                </div>
              ))}
            </div>
            <Footer c={c} />
            <p style={{ margin: '20px 0 32px', fontSize: 11, color: '#9A9AA2', lineHeight: 1.5 }}>{NOTE}</p>
          </div>
        </CustomRefreshIndicator>
      </div>
    </VisibilityDetector>
  );
});

export default TaskCenterView;
