/*
 * Shows the month's walks as swipeable rows under three outcome tabs, and closes the page with the
 * controller's `changed` flag as its result. The controller owns the data, while the view holds
 * the handles of the drawn rows and the flag that marks a leave in progress. Scrolling near the
 * end asks for the next page, and revealing one row's delete button closes the others. The bar's
 * back button calls `leave` directly; other ways out meet the pop guard, which turns them into the
 * same call.
 */
import { memo, useCallback, useRef } from 'react';
import { observer } from 'mobx-react-lite';
import { SpinLoading, SwipeAction, type SwipeActionRef } from 'antd-mobile';
import { CustomAppBar } from '@/app/common/custom-app-bar';
import { useCloseRoute, useController, usePopGuard, useRouteEntry } from '@/app/core/route-context';
import { EmptyView } from '@/app/widget/empty-view';
import { BottomBarController } from '@/app/modules/start/bottom-bar/bottom-bar-controller';
import deleteIcon from '@/assets/images/pets/delete.svg';
import { PetHealthItem } from './pet-health-item';
import type { WalkSessionModel } from './models/walk-session-page-model';
import { PetHealthRecordsController, STATUS_TABS } from './pet-health-records-controller';
import styles from './pet-health-records.module.css';

/** How near the end of the list the next page loads. */
const LOAD_MORE_PX = 100;

/**
 * The three callbacks must keep their identity between renders, or `memo` would redraw each row.
 */
interface RowProps {
  walk: WalkSessionModel;
  register: (id: number, ref: SwipeActionRef | null) => void;
  onReveal: (id: number) => void;
  onDelete: (id: number) => void;
}

// A page appended leaves the rows already drawn alone.
const WalkRow = memo(function WalkRow({ walk, register, onReveal, onDelete }: RowProps) {
  const id = walk.sessionId;
  return (
    <SwipeAction
      className={styles.swipe}
      ref={(r) => register(id, r)}
      closeOnAction
      closeOnTouchOutside
      onActionsReveal={() => onReveal(id)}
      rightActions={[{ key: 'delete', color: 'light', text: <img src={deleteIcon} alt="删除" width={56} height={56} />, onClick: () => onDelete(id) }]}
    >
      <PetHealthItem walk={walk} />
    </SwipeAction>
  );
});

/** "/pet-health-records": one pet's walks of a month; the page's result says whether any changed. */
const PetHealthRecordsView = observer(function PetHealthRecordsView() {
  const route = useRouteEntry();
  // The tag is the route's id, the same one the binding registers under, so each opened page finds
  // its own controller.
  const c = useController(PetHealthRecordsController, route ? String(route.id) : undefined);
  const close = useCloseRoute();
  // Kept in a ref because adding or dropping a handle should not cause a render.
  const rows = useRef(new Map<number, SwipeActionRef>());
  const closeOthers = useCallback((id: number) => rows.current.forEach((r, key) => key !== id && r.close()), []);
  // React calls a ref callback with null when a row goes away, so a deleted walk also leaves the
  // map.
  const register = useCallback((id: number, r: SwipeActionRef | null) => {
    if (r) rows.current.set(id, r);
    else rows.current.delete(id);
  }, []);
  // Bound by the controller's `autoBind`, so it works detached and stays the same function, which
  // keeps `onDelete` stable.
  const remove = c.onDeleteData;
  const onDelete = useCallback((id: number) => void remove(id), [remove]);
  const leaving = useRef(false);
  const leave = () => {
    // Set before closing, so that the guard below lets this close pass.
    leaving.current = true;
    close(c.changed);
  };
  // However the page is left, the archive learns whether a walk went.
  usePopGuard(() => {
    // The first attempt is refused and replaced by `leave`, which closes with the result. The
    // microtask delays that until the guard has returned its false.
    if (leaving.current) return true;
    queueMicrotask(leave);
    return false;
  });
  const onScroll = (el: HTMLDivElement) => {
    // With a scroll height of 2000 and a visible height of 600, a scroll position of 1300 leaves
    // exactly 100 and loads; 1299 leaves 101 and doesn't.
    if (c.hasMore && !c.loading && el.scrollHeight - el.scrollTop - el.clientHeight <= LOAD_MORE_PX) c.onScrollNearEnd();
  };
  const toWalk = () => BottomBarController.current?.goToWalkTab({ petId: c.petId });
  let body;
  // The spinner fills the page just while the list is empty. Later pages keep the rows and add a
  // line below them, and a failed first load ends in the empty view.
  if (c.loading && c.records.length === 0) {
    body = (
      <div className={styles.center} role="status" aria-label="加载中">
        <SpinLoading color="primary" />
      </div>
    );
  } else if (c.records.length === 0) {
    body = (
      <EmptyView
        subTitle="还没有遛宠记录，一起去遛宠吧"
        button={
          <button type="button" className={styles.emptyButton} onClick={toWalk}>
            去遛宠
          </button>
        }
      />
    );
  } else {
    body = (
      <div className={styles.list} data-testid="walk-records">
        {c.records.map((walk) => (
          <WalkRow key={walk.sessionId} walk={walk} register={register} onReveal={closeOthers} onDelete={onDelete} />
        ))}
        {c.loading && <div className={styles.more}>加载中…</div>}
      </div>
    );
  }
  return (
    <div className={styles.page}>
      <CustomAppBar title="健康记录" backgroundColor="#fff" onBack={leave} />
      <div className={styles.tabs} role="tablist">
        {STATUS_TABS.map((t, i) => (
          <button key={t.filter} type="button" role="tab" aria-selected={c.tab === i} className={`${styles.tab} ${c.tab === i ? styles.tabOn : ''}`} onClick={() => c.switchTab(i)}>
            {t.title}
          </button>
        ))}
      </div>
      <div className={styles.body} onScroll={(e) => onScroll(e.currentTarget)}>
        {body}
      </div>
    </div>
  );
});

export default PetHealthRecordsView;
