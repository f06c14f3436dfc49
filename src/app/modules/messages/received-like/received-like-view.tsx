/*
 * Renders the likes the signed-in user received: a card with the unread count on top, then unread
 * rows, then history. The page finds its controller by the route's id and passes it to
 * NoticeListBody, which handles refresh, paging and the empty state. A row offers two targets, the
 * liker's profile and the liked post, so its click handlers have to be kept apart. The count on
 * the card comes from the route argument, while the rows come from the loaded pages.
 */
import { observer } from 'mobx-react-lite';
import { CustomImage } from '@/app/common/custom-image';
import { nav } from '@/app/core/navigator';
import { Routes } from '@/app/core/route-names';
import { useController, useRouteEntry } from '@/app/core/route-context';
import { DateTimeEx } from '@/app/extension/date-time-ex';
import { TrackPageCode } from '@/app/manager/track-service';
import { meHooks } from '@/app/waterfall/me-hooks';
import { EmptyView } from '@/app/widget/empty-view';
import likeBadge from '@/assets/images/notice/like-badge.svg';
import likeCard from '@/assets/images/notice/like-card.svg';
import { ReceivedLikeController } from './received-like-controller';
import type { ReceivedLikeModel } from './models/received-like-model';
import { NoticeListBody, NoticePage, dividerStyle, historySeparatorStyle } from './widgets/notice-list-frame';

const LikeRow = observer(function LikeRow({ row }: { row: ReceivedLikeModel }) {
  // Used for both click and Enter. A row with a null postId stays put, since there is no post to
  // open.
  const open = () => {
    if (row.postId !== null) void nav.toNamed(Routes.COMMUNITY_DETAIL, { arguments: { postId: row.postId } });
  };
  // The avatar button is a sibling of the area that opens the post, so its click never reaches
  // that handler; the nickname sits inside the area and has to stop its click itself.
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 12, padding: '16px 0', ...dividerStyle }}>
      <button type="button" aria-label={`${row.userNickName ?? ''}的主页`} onClick={() => meHooks.openUserProfile(row.userId, TrackPageCode.followList)} style={plain}>
        <span style={{ position: 'relative', display: 'block', width: 56, height: 56 }}>
          {CustomImage.url({ value: row.userAvatar, width: 56, height: 56, style: { borderRadius: '50%' } })}
          <img src={likeBadge} alt="" width={24} height={24} style={{ position: 'absolute', right: -2, bottom: -2 }} />
        </span>
      </button>
      <div role="button" tabIndex={0} onClick={open} onKeyDown={(e) => e.key === 'Enter' && open()} style={{ flex: 1, minWidth: 0, display: 'flex', alignItems: 'center', gap: 12, cursor: 'pointer' }}>
        <div style={{ flex: 1, minWidth: 0 }}>
          <span
            onClick={(e) => {
              // Without this the click would bubble to the surrounding area and open the post as
              // well as the profile.
              e.stopPropagation();
              meHooks.openUserProfile(row.userId, TrackPageCode.followList);
            }}
            style={{ display: 'block', fontSize: 15, fontWeight: 500, color: '#333338', whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}
          >
            {row.userNickName ?? ''}
          </span>
          <div style={{ marginTop: 4, fontSize: 13, color: '#5d5d63', whiteSpace: 'pre-wrap' }}>
            {row.contentStr}
            <span style={{ color: '#90909e', fontSize: 12 }}>
              {'   '}
              {/* "2 小时前" never splits across lines; the blanks before it may end a line. */}
              <span style={{ whiteSpace: 'nowrap' }}>{DateTimeEx.formatTimeShow(new Date(row.createdAt))}</span>
            </span>
          </div>
        </div>
        {CustomImage.url({ value: row.targetAvatar, width: 48, height: 64, style: { borderRadius: 8, flexShrink: 0 } })}
      </div>
    </div>
  );
});

/**
 * Declared below LikeRow, which is fine because the row reads it when rendering, after the module
 * has finished loading.
 */
const plain = { border: 'none', background: 'transparent', padding: 0, cursor: 'pointer' } as const;

/** "/received-like": who liked what the user posted. */
const ReceivedLikeView = observer(function ReceivedLikeView() {
  const route = useRouteEntry();
  // Uses the same tag as ReceivedLikeBinding, so each route entry gets the controller registered
  // for it.
  const c = useController(ReceivedLikeController, String(route?.id));
  // The card depends on loaded unread rows, but its number does not count them: a route argument
  // of 150 with 3 unread rows loaded shows "99+". It stands outside NoticeListBody, whose wrapper
  // takes the remaining height; minHeight 0 lets that wrapper shrink below its content. The
  // history separator appears whenever history has rows, even with no unread rows above it.
  return (
    <NoticePage title="点赞">
      {c.unreadList.length > 0 && (
        <div data-testid="like-top-card" style={{ margin: '0 16px', display: 'flex', alignItems: 'center', gap: 12, padding: '12px 0', ...dividerStyle }}>
          <img src={likeCard} alt="" width={40} height={40} />
          <span style={{ flex: 1, fontSize: 16, fontWeight: 500, color: '#333338' }}>新收到的点赞</span>
          <span style={{ fontSize: 28, fontWeight: 700, color: '#FFD270' }}>{c.unreadCountText}</span>
        </div>
      )}
      <div style={{ flex: 1, minHeight: 0 }}>
        <NoticeListBody
          controller={c}
          endText="—  已加载全部点赞  —"
          empty={
            <div style={{ height: '60vh' }}>
              <EmptyView subTitle="暂无“云撸”记录，快来戳一戳，在线解解馋～" />
            </div>
          }
        >
          {c.unreadList.map((row, i) => (
            <LikeRow key={`u${i}`} row={row} />
          ))}
          {c.historyList.length > 0 && <div style={historySeparatorStyle}>历史记录</div>}
          {c.historyList.map((row, i) => (
            <LikeRow key={`h${i}`} row={row} />
          ))}
        </NoticeListBody>
      </div>
    </NoticePage>
  );
});

export default ReceivedLikeView;
