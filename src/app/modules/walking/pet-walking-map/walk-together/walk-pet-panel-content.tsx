/*
 * Draws the body of the walk drawer as two stacked tab panels, the task list and the nearby
 * walkers, hiding one by attribute instead of unmounting it. Walkers flow from the map controller
 * through the friend tab into a virtualized list, whose rows are memoized cards with an invite
 * button that observes its own state. Tasks come from the task centre controller and are fetched
 * on mount and on each return to their tab, provided the user is signed in. Taps that invite,
 * unfold, refresh or open a task first pass `walkGate`, which answers true when the tap must stop
 * there.
 */
import { observer } from 'mobx-react-lite';
import { reaction } from 'mobx';
import { memo, useCallback, useEffect, useState, type CSSProperties } from 'react';
import { useVirtualizer } from '@tanstack/react-virtual';
import { CustomImage } from '@/app/common/custom-image';
import { OutsideText } from '@/app/common/outside-text';
import { registry } from '@/app/core/registry';
import { TrackEventCode } from '@/app/data/track-vocabulary';
import { PetWalkingSessionService } from '@/app/manager/pet-walking-session-service';
import { UserService } from '@/app/manager/user-service';
import { ToastUtils } from '@/app/common/toast-utils';
import { TaskCenterController } from '@/app/modules/walking/task-center/task-center-controller';
import { TaskListView } from '@/app/modules/walking/task-center/task-list-view';
import { PetWalkingMapController } from '../pet-walking-map-controller';
import type { NearWalkUserModel } from '../models/near-walk-user-model';
import { PetInfoCard, whiteCard } from './pet-invitation-card-item';
import { inviteButtonState, WALKER_FALLBACK_PHOTO, walkerDistanceText, walkerNickname } from '@/app/data/walker-texts';
import { walkGate } from './walk-gate';
import { walkTogetherHooks } from './walk-together-hooks';
import type { WalkPetPanelController } from './walk-pet-panel-controller';

/**
 * Checks for an existing instance first, so drawing this tab doesn't create the map controller.
 * While there is none the result is null and the friend tab draws nothing.
 */
const mapController = (): PetWalkingMapController | null => (registry.isInstantiated(PetWalkingMapController) ? registry.find(PetWalkingMapController) : null);

/**
 * An observer of its own because the card around it is memoized: what it reads from the map, such
 * as the seconds left on an invitation, can redraw the button without redrawing the card.
 */
const InviteButton = observer(function InviteButton({ map, walker }: { map: PetWalkingMapController; walker: NearWalkUserModel }) {
  const state = inviteButtonState(walker, map.inviteSecondsLeft(walker.userId));
  // No state means there is nothing to offer for this walker, and the header row simply has no
  // button.
  if (!state) return null;
  const onTap = async () => {
    // Cancelling comes before the gate, so ending a walk together never opens sign-in.
    if (state.kind === 'cancel') {
      await walkTogetherHooks.map.endCompanionship(walker.userId);
      return;
    }
    // The kind is tested first on purpose: `walkGate` can open sign-in as a side effect, and the
    // `||` keeps it from being asked for a state that has no action.
    if (state.kind !== 'invite' || walkGate()) return;
    // Tracked before the companion check, so a tap that ends in the warning below is counted too.
    map._trackNearbyUser(TrackEventCode.nearbyInviteClick, walker);
    // One companion at a time: with anyone already walking along, the invitation is refused here
    // and not sent.
    if (map.hasAnyCompanion) {
      ToastUtils.showWarningToast('您正在与搭子同行中，请先结束当前同行后再邀请其他宠友');
      return;
    }
    await PetWalkingSessionService.to.inviteNearWalkUser(walker);
  };
  return (
    <button
      type="button"
      disabled={!state.enabled}
      onClick={() => void onTap()}
      style={{ flex: 'none', height: 28, padding: '0 12px', border: 'none', borderRadius: 14, background: '#333338', color: '#fff', fontSize: 13, display: 'flex', alignItems: 'center', gap: 4, opacity: state.enabled ? 1 : 0.6 }}
    >
      <svg width={15} height={15} viewBox="0 0 15 15" aria-hidden="true">
        {state.kind === 'cancel' || state.kind === 'companion' ? (
          <path d="M2 10 Q5 4 7.5 8 T13 6" stroke="#fff" strokeWidth={1.6} fill="none" strokeLinecap="round" />
        ) : (
          <path d="M2 7.5 L13 3 L9 13 L7.5 8.5 Z" fill="#fff" />
        )}
      </svg>
      {state.label}
    </button>
  );
});

/** One walker's card. Kept while the walker's record is the same object, so a refresh that changes nothing redraws nothing. */
const NearbyFriendItem = memo(function NearbyFriendItem({
  map,
  walker,
  unfolded,
  onToggle,
  index,
  start,
  measure,
}: {
  map: PetWalkingMapController;
  walker: NearWalkUserModel;
  unfolded: boolean;
  /**
   * Has to keep its identity between renders; a new function each time would defeat the `memo` on
   * every card.
   */
  onToggle: (userId: number) => void;
  index: number;
  /**
   * Pixels from the top of the list element, not from the top of the scrolled content.
   */
  start: number;
  /**
   * The virtualizer's ref callback. It finds out which row it was handed from the `data-index`
   * attribute, so the two must stay on the same element.
   */
  measure: (el: HTMLElement | null) => void;
}) {
  // A folded card shows the first pet only: three pets give one card until unfolded, then three.
  // With one pet or none the array is used as it is, and the fold button isn't drawn.
  const pets = walker.pets.length > 1 && !unfolded ? walker.pets.slice(0, 1) : walker.pets;
  // Handed to the first pet's card alone, so an unfolded walker with three pets shows the distance
  // once.
  const distance = walkerDistanceText(walker.distance);
  const name = walkerNickname(walker.nickname);
  return (
    <li data-index={index} ref={measure} style={{ ...rowAt(start), ...whiteCard, listStyle: 'none', display: 'flex', flexDirection: 'column', gap: 12 }} aria-label={name}>
      <div style={{ position: 'relative', display: 'flex', alignItems: 'center', gap: 8 }}>
        <div style={{ position: 'relative', width: 38, height: 44, flex: 'none' }}>
          <div style={{ width: 38, height: 38, borderRadius: 19, overflow: 'hidden', background: '#E8EDF5' }}>
            {CustomImage.url({ value: (walker.avatar ?? '').trim() || WALKER_FALLBACK_PHOTO, width: 38, height: 38, size: { width: 76, height: 76 }, cover: true })}
          </div>
          <span style={{ position: 'absolute', left: 5, top: 34, width: 28, height: 12, borderRadius: 6, fontSize: 8, lineHeight: '12px', textAlign: 'center', color: '#fff', background: walker.mutualFriend ? '#549FF6' : '#A5A5AA' }}>
            {walker.mutualFriend ? '好友' : '陌生人'}
          </span>
        </div>
        <OutsideText style={{ flex: 1, minWidth: 0, fontSize: 15, fontWeight: 600, color: '#333338', whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{name}</OutsideText>
        {walker.pets.length > 1 && (
          <button
            type="button"
            aria-label={unfolded ? '收起宠物' : '展开宠物'}
            aria-expanded={unfolded}
            onClick={() => {
              if (!walkGate()) onToggle(walker.userId);
            }}
            style={{ position: 'absolute', left: '50%', marginLeft: -18, width: 36, height: 36, border: 'none', background: 'transparent', padding: 0 }}
          >
            <svg width={16} height={16} viewBox="0 0 16 16" aria-hidden="true" style={{ transform: unfolded ? 'rotate(180deg)' : undefined }}>
              <path d="M3 6 L8 11 L13 6" stroke="#8A8A8F" strokeWidth={2} fill="none" strokeLinecap="round" />
            </svg>
          </button>
        )}
        <InviteButton map={map} walker={walker} />
      </div>
      {pets.map((p, i) => (
        <PetInfoCard key={`${p.id}-${i}`} pet={p} photoSize={76} distanceText={i === 0 ? distance : undefined} showZodiac />
      ))}
    </li>
  );
});

/**
 * Given to the virtualizer and not to CSS, since absolutely positioned rows take no gap from their
 * parent.
 */
const ROW_GAP = 16;
/** The list starts below the 40-pixel heading of the tab. */
const LIST_TOP = 40;
/** A card with one pet; the list measures every card it draws. */
const ROW_ESTIMATE = 178;
/**
 * Each row is anchored at the top and moved down by a transform. Before measuring, the second row
 * sits at 178 + 16 = 194 pixels.
 */
const rowAt = (start: number): CSSProperties => ({ position: 'absolute', top: 0, left: 0, right: 0, transform: `translateY(${start}px)`, boxSizing: 'border-box' });

/** The nearby walkers, drawn only near the visible part of the drawer; thousands may be listed. */
const NearbyList = observer(function NearbyList({ map, walkers, scroller }: { map: PetWalkingMapController; walkers: readonly NearWalkUserModel[]; scroller: HTMLElement }) {
  const offset = LIST_TOP;
  // Held by the list and not by the card: a card scrolled far enough away is unmounted, and its
  // fold would be lost with it.
  const [unfolded, setUnfolded] = useState<ReadonlySet<number>>(() => new Set());
  const onToggle = useCallback((userId: number) => {
    // Builds a new set because React skips a state update that returns the same object. `delete`
    // answers false for an absent id, which then gets added: from {7}, toggling 7 gives {} and
    // toggling 9 gives {7, 9}.
    setUnfolded((held) => {
      const next = new Set(held);
      if (!next.delete(userId)) next.add(userId);
      return next;
    });
  }, []);
  // One key reader per list: a new one each render makes the list measure every row again.
  const getItemKey = useCallback((i: number) => walkers[i].userId, [walkers]);
  // Keys are user ids, so a measured height follows its walker when the order changes.
  // `scrollMargin` tells the virtualizer that the rows begin 40 pixels into the scrolled content,
  // below the heading.
  const virtual = useVirtualizer({
    count: walkers.length,
    getScrollElement: () => scroller,
    estimateSize: () => ROW_ESTIMATE,
    gap: ROW_GAP,
    overscan: 4,
    scrollMargin: offset,
    getItemKey,
  });
  // The full height is reserved although few rows exist, which keeps the scroll range right. Three
  // unmeasured rows give 3 × 178 + 2 × 16 = 566 pixels.
  return (
    <ul aria-label="附近宠友" style={{ margin: 0, padding: 0, position: 'relative', height: virtual.getTotalSize() }}>
      {virtual.getVirtualItems().map((v) => {
        const w = walkers[v.index];
        // `v.start` counts from the top of the scrolled content and so includes the 40-pixel
        // margin. The row is placed inside the list, so the margin is taken off again: 234 becomes
        // 194 for the second row.
        return (
          <NearbyFriendItem key={v.key} map={map} walker={w} unfolded={unfolded.has(w.userId)} onToggle={onToggle} index={v.index} start={v.start - offset} measure={virtual.measureElement} />
        );
      })}
    </ul>
  );
});

const FriendTab = observer(function FriendTab({ bottomInset }: { bottomInset: number }) {
  const map = mapController();
  const [spins, setSpins] = useState(0);
  // Held as state: the list is drawn once its scroll element is attached, and again whenever that
  // element changes (a ref read by the list's first layout pass is still empty).
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  // Stays below the `useState` calls, as hooks must run in the same order on every render.
  if (!map) return null;
  // The value isn't used; reading it makes this observer depend on the counter, so a bump redraws
  // the tab even when the walker list is the same array.
  void map.inviteStateVersion;
  // The list is replaced, never changed in place: read as it is (a crowd is 100,000 walkers).
  const walkers = map.nearWalkUsers;
  if (walkers.length === 0) {
    return (
      <div style={{ textAlign: 'center', paddingTop: 32, color: '#8A8A8F', fontSize: 14 }}>
        <svg width={96} height={72} viewBox="0 0 96 72" aria-hidden="true">
          <ellipse cx="48" cy="62" rx="36" ry="6" fill="#E6ECF7" />
          <circle cx="34" cy="30" r="8" fill="#C9D6EE" />
          <circle cx="62" cy="30" r="8" fill="#C9D6EE" />
          <circle cx="48" cy="46" r="12" fill="#C9D6EE" />
        </svg>
        <div style={{ marginTop: 8 }}>暂无在线遛狗搭子....</div>
      </div>
    );
  }
  // Counted in one pass without building a filtered copy. A walker whose `privacy` is 3 is left
  // out of this number but still appears in the list.
  let invitable = 0;
  for (let k = 0; k < walkers.length; k++) if (walkers[k].privacy !== 3) invitable++;
  // With two or more walkers the list gets extra room at its end: an inset of 34 gives 34 + 80 - 8
  // + 16 = 122 pixels. A single walker gets 16.
  const bottom = walkers.length >= 2 ? bottomInset + 80 - 8 + 16 : 16;
  return (
    <div ref={setScroller} style={{ height: '100%', overflowY: 'auto', padding: `0 16px ${bottom}px`, boxSizing: 'border-box' }}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 8, height: 40 }}>
        <span style={{ fontSize: 15, fontWeight: 600, color: '#333338' }}>附近3公里</span>
        <span style={{ flex: 1, minWidth: 0, fontSize: 13, color: '#5D5D63', whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
          可邀约 <span style={{ color: '#3A7BE0' }}>{invitable}</span> 人
        </span>
        <button
          type="button"
          aria-label="刷新附近宠友"
          onClick={() => {
            if (walkGate()) return;
            // Counts up and never resets, so each refresh turns the icon one more full turn in the
            // same direction.
            setSpins((n) => n + 1);
            map._onNearbyRefreshVisibilityChanged();
          }}
          style={{ width: 24, height: 24, border: 'none', background: 'transparent', padding: 0, transform: `rotate(${spins}turn)`, transition: 'transform 500ms ease-in-out' }}
        >
          <svg width={24} height={24} viewBox="0 0 24 24" aria-hidden="true">
            <path d="M19 12 A7 7 0 1 1 16.5 6.6 M17 3 V7 H13" stroke="#5D5D63" strokeWidth={2} fill="none" strokeLinecap="round" strokeLinejoin="round" />
          </svg>
        </button>
      </div>
      {scroller && <NearbyList map={map} walkers={walkers} scroller={scroller} />}
    </div>
  );
});

const TaskTab = observer(function TaskTab() {
  const tasks = TaskCenterController.ensure();
  return (
    <TaskListView
      tasks={tasks.walkTasks}
      hasMore={tasks.walkHasMore}
      isLoadingMore={tasks.walkIsLoadingMore}
      loadMoreFailed={tasks.walkLoadMoreFailed}
      footerText={tasks.walkPanelTip}
      insets={{ left: 16, top: 0, right: 16, bottom: 16 }}
      onLoadMore={() => void tasks.loadMoreWalkTasks()}
      onTaskTap={(t) => {
        if (walkGate()) return;
        tasks.onTaskTap(t);
      }}
    />
  );
});

/** The drawer's two tabs, both kept; tasks reload on every switch back to them. */
export const WalkPetPanelContent = observer(function WalkPetPanelContent({ panel, bottomInset }: { panel: WalkPetPanelController; bottomInset: number }) {
  // Fetches once on mount and then on each change of tab back to 0. The `reaction` disposer is
  // returned as the cleanup, so watching ends on unmount or when `panel` changes.
  useEffect(() => {
    // A function, so the sign-in state is looked up afresh at each fetch; no user service counts
    // as signed out.
    const signedIn = () => registry.tryFind(UserService)?.isLogin ?? false;
    // Needed beside the reaction, which doesn't fire for the value it starts with.
    if (signedIn() && panel.tabIndex === 0) void TaskCenterController.ensure().fetchWalkTaskList();
    return reaction(
      () => panel.tabIndex,
      (i) => {
        if (i === 0 && signedIn()) void TaskCenterController.ensure().fetchWalkTaskList();
      },
    );
  }, [panel]);
  // The effective index, not the stored one: in focus mode the tasks are shown even while the
  // stored tab is 1.
  const shown = panel.effectiveTabIndex;
  return (
    <div style={{ position: 'relative', flex: 1, minHeight: 0 }}>
      <div role="tabpanel" aria-label="任务列表" hidden={shown !== 0} style={{ position: 'absolute', inset: 0 }}>
        <TaskTab />
      </div>
      <div role="tabpanel" aria-label="附近宠友" hidden={shown !== 1} style={{ position: 'absolute', inset: 0 }}>
        <FriendTab bottomInset={bottomInset} />
      </div>
    </div>
  );
});
