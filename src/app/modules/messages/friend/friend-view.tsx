/*
 * Draws the friend page as a tab bar over three lists, all mounted together with one visible.
 * Every list watches its own FriendSubController: pulls and the footer's retry load pages through
 * it, and a tap on a row's button goes to its changeFriendShip. The tab bar only writes the index
 * in FriendController, so switching tabs loads nothing. The controllers are found by tags that
 * must equal those FriendBinding registers.
 */
import { observer } from 'mobx-react-lite';
import { CustomAppBar } from '@/app/common/custom-app-bar';
import { CustomImage } from '@/app/common/custom-image';
import { useController, useRouteEntry } from '@/app/core/route-context';
import { FriendType, type FriendModel } from '@/app/data/friend-model';
import { TrackPageCode } from '@/app/manager/track-service';
import { meHooks } from '@/app/waterfall/me-hooks';
import { CustomRefreshIndicator } from '@/app/widget/custom-refresh-indicator';
import { EmptyView } from '@/app/widget/empty-view';
import { FollowStatusButton } from '@/app/widget/follow-status-button';
import { ListLoadFooter } from '@/app/widget/list-load-footer';
import { FriendController, FriendSubController } from './friend-controller';

/**
 * Title and subtitle by the kind's name. The key is a plain string, so the compiler does not ask
 * for an entry when a kind is added, and the list of a kind without one would throw while drawing.
 */
const HEADERS: Record<string, [string, string]> = {
  follow: ['我关注的萌宠家长', '你关注了这些家长的萌宠动态'],
  beFollow: ['关注你的萌宠家长', '这些家长关注了你的萌宠动态'],
  followTogether: ['击爪为萌', '你们已经互相关注啦'],
};

/**
 * The row is passed for display and its index for the follow button, because changeFriendShip
 * finds the row by its position. The profile opened is the other user's, which on the fan list is
 * the row's own userId.
 */
const FriendSubItem = observer(function FriendSubItem({ c, row, index }: { c: FriendSubController; row: FriendModel; index: number }) {
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 12, padding: '12px 0' }}>
      <button
        type="button"
        aria-label={`${row.nickName}的主页`}
        onClick={() => meHooks.openUserProfile(c.otherUserOf(row), TrackPageCode.followList)}
        style={{ border: 'none', background: 'transparent', padding: 0, cursor: 'pointer' }}
      >
        {CustomImage.url({ value: row.avatar, width: 56, height: 56, style: { borderRadius: '50%' } })}
      </button>
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={{ fontSize: 15, fontWeight: 500, color: '#333338', whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{row.nickName}</div>
        <div style={{ marginTop: 4, fontSize: 12, color: '#90909e' }}>{`${row.petCount}只萌宠`}</div>
      </div>
      <FollowStatusButton status={c.followStatusOf(row)} onTap={() => void c.changeFriendShip(index)} />
    </div>
  );
});

/**
 * Pull-up is offered only when rows exist; an empty list is filled by pulling down, which starts
 * at page 1. Row keys join id and position, so an id repeated on a later page still gives a
 * distinct key.
 */
const FriendSubView = observer(function FriendSubView({ c }: { c: FriendSubController }) {
  const [title, subtitle] = HEADERS[c.kind.name];
  return (
    <CustomRefreshIndicator
      controller={c.refresh}
      onRefresh={() => c.refreshData()}
      onLoad={c.rows.length > 0 ? () => c.loadMoreData() : undefined}
      footer={<ListLoadFooter controller={c.refresh} onRetry={() => void c.loadMoreData()} />}
    >
      <div style={{ padding: '0 16px' }}>
        <div style={{ display: 'flex', alignItems: 'center', padding: '16px 0' }}>
          <div style={{ flex: 1 }}>
            <div style={{ fontSize: 16, fontWeight: 600, color: '#333338' }}>{title}</div>
            <div style={{ marginTop: 4, fontSize: 12, color: '#90909e' }}>{subtitle}</div>
          </div>
          <span style={{ fontSize: 32, fontWeight: 700, color: '#333338' }}>{c.total}</span>
        </div>
        {c.rows.length === 0 ? (
          <>
            <div style={{ height: '10vh' }} />
            <EmptyView subTitle="还没有发现小爪印，快出去探险吧！" />
          </>
        ) : (
          c.rows.map((row, i) => <FriendSubItem key={`${row.id}-${i}`} c={c} row={row} index={i} />)
        )}
      </div>
    </CustomRefreshIndicator>
  );
});

/** "/friend": whom the user follows, who follows them, and their mutual friends. */
const FriendView = observer(function FriendView() {
  const route = useRouteEntry();
  const c = useController(FriendController, String(route?.id));
  // The tag joins the kind's name and the route id, such as "follow#7", exactly as the binding
  // builds it. Asking for all three here creates all three, which is why each list loads on
  // opening and not when its tab is first chosen.
  const follow = useController(FriendSubController, `${FriendType.follow.name}#${route?.id}`);
  const fans = useController(FriendSubController, `${FriendType.beFollow.name}#${route?.id}`);
  const mutual = useController(FriendSubController, `${FriendType.followTogether.name}#${route?.id}`);
  // The order must follow FriendType's indexes, since a panel shows when its position here equals
  // tabIndex while the tab buttons store kind.index. With tabIndex 2 the mutual list shows;
  // swapping two entries would put lists under the wrong tabs.
  const subs = [follow, fans, mutual];
  // Panels that are not chosen stay mounted and keep their component state. They set display as
  // well as `hidden`, because an inline display value would override the attribute's own hiding.
  return (
    <div style={{ height: '100%', display: 'flex', flexDirection: 'column', background: '#fff' }}>
      <CustomAppBar title="萌友" />
      <div role="tablist" style={{ display: 'flex', justifyContent: 'space-around', padding: '0 16px 8px' }}>
        {FriendType.values.map((kind) => (
          <button
            key={kind.name}
            type="button"
            role="tab"
            aria-selected={c.tabIndex === kind.index}
            onClick={() => c.setTab(kind.index)}
            style={{
              border: 'none',
              background: 'transparent',
              fontSize: 16,
              fontWeight: c.tabIndex === kind.index ? 600 : 400,
              color: c.tabIndex === kind.index ? '#333338' : '#90909e',
              paddingBottom: 4,
              borderBottom: c.tabIndex === kind.index ? '3px solid #FFD270' : '3px solid transparent',
              cursor: 'pointer',
            }}
          >
            {kind.label}
          </button>
        ))}
      </div>
      {subs.map((sub, i) => (
        <div key={sub.kind.name} role="tabpanel" aria-label={sub.kind.label} hidden={c.tabIndex !== i} style={{ flex: 1, minHeight: 0, display: c.tabIndex === i ? 'block' : 'none' }}>
          <FriendSubView c={sub} />
        </div>
      ))}
    </div>
  );
});

export default FriendView;
