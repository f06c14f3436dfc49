/*
 * Renders the list of people who followed the signed-in user, with a button on each row to change
 * the follow status. The page takes its controller from the current route, and the controller's
 * two lists feed the rows, unread above history. A tap on the button goes to changeFriendShip,
 * which writes the new status into the row model once the request succeeds. The row observes that
 * model, so the button follows without a reload.
 */
import { observer } from 'mobx-react-lite';
import { CustomImage } from '@/app/common/custom-image';
import { useController, useRouteEntry } from '@/app/core/route-context';
import { DateTimeEx } from '@/app/extension/date-time-ex';
import { TrackPageCode } from '@/app/manager/track-service';
import { meHooks } from '@/app/waterfall/me-hooks';
import { EmptyView } from '@/app/widget/empty-view';
import { FollowStatusButton } from '@/app/widget/follow-status-button';
import heart from '@/assets/images/notice/follow-heart.svg';
import { NoticeListBody, NoticePage, dividerStyle, historySeparatorStyle } from '@/app/modules/messages/received-like/widgets/notice-list-frame';
import { ReceivedFollowController } from './received-follow-controller';
import type { ReceivedFollowModel } from './models/received-follow-model';

/**
 * Wrapped in observer because status changes inside the row object while the list array stays the
 * same; without it the button would keep the old status.
 */
const FollowRow = observer(function FollowRow({ row, onToggle }: { row: ReceivedFollowModel; onToggle: () => void }) {
  // Shared by the click and the Enter key handlers, so keyboard and pointer open the same profile.
  const profile = () => meHooks.openUserProfile(row.userId, TrackPageCode.followList);
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 12, padding: '16px 0', ...dividerStyle }}>
      <div role="button" tabIndex={0} aria-label={`${row.userNickName ?? ''}的主页`} onClick={profile} onKeyDown={(e) => e.key === 'Enter' && profile()} style={{ flex: 1, minWidth: 0, display: 'flex', alignItems: 'center', gap: 12, cursor: 'pointer' }}>
        {CustomImage.url({ value: row.userAvatar, width: 56, height: 56, style: { borderRadius: '50%', flexShrink: 0 } })}
        <div style={{ flex: 1, minWidth: 0 }}>
          <div style={{ fontSize: 15, fontWeight: 500, color: '#333338', whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{row.userNickName ?? ''}</div>
          <div style={{ marginTop: 4, fontSize: 13, color: '#90909e' }}>{`${DateTimeEx.formatTimeShow(new Date(row.createdAt ?? 0))} 关注了你`}</div>
        </div>
      </div>
      <FollowStatusButton status={row.status} onTap={onToggle} />
    </div>
  );
});

/**
 * Passed as a child of NoticeListBody, so it gives way to the empty view when both lists are
 * empty.
 */
function HeaderCard() {
  return (
    <div style={{ height: 60, margin: '12px 0 4px', borderRadius: 16, background: '#FFF6F8', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center' }}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 6, fontSize: 15, fontWeight: 500, color: '#333338' }}>
        <img src={heart} alt="" width={13} height={12.7} />
        盯上你萌宠的家长
        <img src={heart} alt="" width={13} height={12.7} style={{ transform: 'scaleX(-1)' }} />
      </div>
      <div style={{ marginTop: 4, fontSize: 12, color: '#333338', opacity: 0.5 }}>这些家长关注了你的萌宠动态</div>
    </div>
  );
}

/** "/received-follow": the user's new followers, with follow back. */
const ReceivedFollowView = observer(function ReceivedFollowView() {
  const route = useRouteEntry();
  // The tag must be built the same way as in ReceivedFollowBinding, or the lookup would miss the
  // controller registered for this route.
  const c = useController(ReceivedFollowController, String(route?.id));
  // The history separator needs rows on both sides: 2 unread and 0 history rows show no separator,
  // and neither do 0 and 2.
  return (
    <NoticePage title="新增关注">
      <NoticeListBody
        controller={c}
        endText="—  已加载全部被关注提醒  —"
        empty={
          <div style={{ height: '60vh' }}>
            <EmptyView subTitle="暂时没有被别人关注" />
          </div>
        }
      >
        <HeaderCard />
        {c.unreadList.map((row, i) => (
          <FollowRow key={`u${i}`} row={row} onToggle={() => void c.changeFriendShip(row)} />
        ))}
        {c.unreadList.length > 0 && c.historyList.length > 0 && <div style={historySeparatorStyle}>历史记录</div>}
        {c.historyList.map((row, i) => (
          <FollowRow key={`h${i}`} row={row} onToggle={() => void c.changeFriendShip(row)} />
        ))}
      </NoticeListBody>
    </NoticePage>
  );
});

export default ReceivedFollowView;
