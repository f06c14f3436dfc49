/*
 * Draws the page of received comments, with a second tab for the user's own. The route entry's id
 * picks the controller, whose unread rows come first and history rows after them in one list body.
 * Like and reply taps go through the controller, which checks the row and talks to the server;
 * taps on a name, an avatar or the text navigate straight from the row. The received panel stays
 * mounted and is merely hidden while the other tab is open, whereas the panel of own comments is
 * mounted when chosen and dropped when left.
 */
import { useState } from 'react';
import { observer } from 'mobx-react-lite';
import { CustomImage } from '@/app/common/custom-image';
import { nav } from '@/app/core/navigator';
import { Routes } from '@/app/core/route-names';
import { useController, useRouteEntry } from '@/app/core/route-context';
import { DateTimeEx } from '@/app/extension/date-time-ex';
import { LIVE_PHOTO_SEPARATOR } from '@/app/extension/string-ex';
import { UserService } from '@/app/manager/user-service';
import { TrackPageCode } from '@/app/manager/track-service';
import { MomentType } from '@/app/waterfall/moment-type';
import { PetWaterfallView } from '@/app/waterfall/pet-waterfall-view';
import { meHooks } from '@/app/waterfall/me-hooks';
import { EmojiText } from '@/app/widget/emoji-text';
import { ToastUtils } from '@/app/common/toast-utils';
import likeIcon from '@/assets/images/widget/like-icon.svg';
import likedIcon from '@/assets/images/community/feed-like-sel.svg';
import noData from '@/assets/images/widget/no-data.svg';
import { NoticeListBody, NoticePage, dividerStyle } from '@/app/modules/messages/received-like/widgets/notice-list-frame';
import { DELETED_COMMENT_TEXT, ReceivedReplyController } from './received-reply-controller';
import type { ReceivedReplyModel } from './models/received-reply-model';

const PINK = '#FF5C7C';
/**
 * Shared by the tab's unread mark and the rows' marks. Read rows draw it transparent instead of
 * leaving it out, so the pictures on the right line up in both kinds of row.
 */
const dot = { width: 8, height: 8, borderRadius: 4, background: PINK, flexShrink: 0 } as const;
/**
 * Takes away the browser's button look while keeping a real button with focus and keyboard use.
 * Spread it first in a style: keys written after it, such as padding or background, replace its
 * values.
 */
const plain = { border: 'none', background: 'transparent', padding: 0, cursor: 'pointer', font: 'inherit' } as const;

/** Three equal cells; the third says how many more there are. */
export function PictureStrip({ images }: { images: readonly string[] }) {
  // The grid has its three cells even for one picture, so a single image takes a third of the
  // width instead of stretching. An entry can hold several parts joined by the live photo
  // separator, and the part before the first separator is what gets drawn. The badge counts what
  // is left beyond the cells: 5 images give "+2", and 3 give no badge.
  return (
    <div style={{ display: 'grid', gridTemplateColumns: 'repeat(3, 1fr)', gap: 6, marginTop: 8 }}>
      {[0, 1, 2].map((i) => (
        <div key={i} style={{ position: 'relative', aspectRatio: '1', borderRadius: 8, overflow: 'hidden' }}>
          {i < images.length && CustomImage.url({ value: images[i].split(LIVE_PHOTO_SEPARATOR)[0], width: '100%', height: '100%' })}
          {i === 2 && images.length > 3 && (
            <span style={{ position: 'absolute', right: 4, bottom: 4, width: 28, height: 14, lineHeight: '14px', borderRadius: 7, textAlign: 'center', fontSize: 12, color: '#fff', background: 'rgba(0,0,0,0.5)' }}>
              {`+${images.length - 3}`}
            </span>
          )}
        </div>
      ))}
    </div>
  );
}

/**
 * The controller writes likeStatus and likeCount into the row object itself and does not replace
 * the list, so the row reads them inside an observer of its own.
 */
const ReplyRow = observer(function ReplyRow({ row, unread, c }: { row: ReceivedReplyModel; unread: boolean; c: ReceivedReplyController }) {
  const profile = () => meHooks.openUserProfile(row.userId, TrackPageCode.followList);
  // A deleted comment has no detail to open, so the tap answers with the same text that the
  // controller uses for like and reply. Otherwise the thread's root and the comment itself travel
  // with the post id.
  const open = () => {
    if (row.isDeleted) ToastUtils.showNormalToast(DELETED_COMMENT_TEXT);
    else void nav.toNamed(Routes.COMMUNITY_DETAIL, { arguments: { postId: row.postId, rootId: row.rootId, commentId: row.commentId }, preventDuplicates: false });
  };
  // The leading spaces set the time apart from the text before it. They would collapse to one
  // without the pre-wrap style that both places drawing this string set.
  const time = `   ${DateTimeEx.formatTimeShow(new Date(row.createdAt))}`;
  // The signed-in user's own picture, shown on the reply button; null while no user is loaded.
  const me = UserService.to.user?.avatar ?? null;
  // The text area is a div with a button role, so Enter has to be handled by hand. For a deleted
  // comment the deletion text takes the place of the message, and the pictures are left out even
  // if the row still carries some. The like and reply buttons sit outside that clickable area.
  return (
    <div style={{ display: 'flex', gap: 12, padding: '16px 0', alignItems: 'flex-start', ...dividerStyle }}>
      <button type="button" aria-label={`${row.userNickName ?? ''}的主页`} onClick={profile} style={plain}>
        {CustomImage.url({ value: row.userAvatar, width: 56, height: 56, style: { borderRadius: '50%' } })}
      </button>
      <div style={{ flex: 1, minWidth: 0 }}>
        <div role="button" tabIndex={0} onClick={open} onKeyDown={(e) => e.key === 'Enter' && open()} style={{ cursor: 'pointer' }}>
        <div style={{ display: 'flex', alignItems: 'center', gap: 6 }}>
          <span
            onClick={(e) => {
              // The name lies inside the clickable text area. Without this line one tap would open
              // the profile and then the comment's detail too.
              e.stopPropagation();
              profile();
            }}
            style={{ fontSize: 15, fontWeight: 500, color: '#333338', whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}
          >
            {row.userNickName ?? ''}
          </span>
          {row.isMutual === 1 && <span style={{ fontSize: 10, color: '#90909e', background: '#f2f2f5', borderRadius: 4, padding: '1px 4px', flexShrink: 0 }}>互相关注</span>}
        </div>
        <div style={{ marginTop: 4, fontSize: 14, color: '#333338', wordBreak: 'break-all' }}>
          {row.isDeleted ? (
            <>
              {row.contentStr}
              <span style={{ color: '#90909e', whiteSpace: 'pre-wrap' }}>{`${DELETED_COMMENT_TEXT}${time}`}</span>
            </>
          ) : (
            <EmojiText text={`${row.contentStr}${row.messageStr}`} mentionList={row.getMentionList()} suffix={time} suffixStyle={{ fontSize: 12, color: '#90909e', whiteSpace: 'pre-wrap' }} />
          )}
        </div>
        {!row.isDeleted && (row.images?.length ?? 0) > 0 && <PictureStrip images={row.images!} />}
        </div>
        <div style={{ marginTop: 10, display: 'flex', alignItems: 'center', gap: 16 }}>
          <button
            type="button"
            onClick={(e) => {
              e.stopPropagation();
              // The button stays enabled on every row: the controller itself answers with a toast
              // when the comment is deleted or has no post.
              c.reply(row);
            }}
            style={{ ...plain, display: 'inline-flex', alignItems: 'center', gap: 4, background: '#f5f5f7', borderRadius: 12, padding: '3px 10px 3px 3px', fontSize: 12, color: '#5d5d63' }}
          >
            {CustomImage.url({ value: me, width: 18, height: 18, style: { borderRadius: '50%' } })}
            回复评论
          </button>
          <button
            type="button"
            aria-label={row.likeStatus === 1 ? '取消点赞' : '点赞'}
            aria-pressed={row.likeStatus === 1}
            onClick={(e) => {
              e.stopPropagation();
              // The icon and the count change after the server has accepted, not at the tap. A row
              // with 4 likes that is not yet liked then goes to status 1 and 5 likes; taps made
              // while the request runs are ignored.
              void c.toggleLike(row);
            }}
            style={{ ...plain, display: 'inline-flex', alignItems: 'center', gap: 4, fontSize: 12, color: '#5d5d63' }}
          >
            <img src={row.likeStatus === 1 ? likedIcon : likeIcon} alt="" width={16} height={16} />
            {row.likeCount ?? 0}
          </button>
        </div>
      </div>
      {CustomImage.url({ value: row.targetAvatar, width: 48, height: 64, style: { borderRadius: 8, flexShrink: 0 } })}
      {unread ? <span role="img" aria-label="未读" style={{ ...dot, alignSelf: 'center' }} /> : <span aria-hidden style={{ ...dot, background: 'transparent' }} />}
    </div>
  );
});

/** "/received-reply": comments and mentions received, beside the user's own comments. */
const ReceivedReplyView = observer(function ReceivedReplyView() {
  const route = useRouteEntry();
  // Selecting by route entry id keeps two open copies of this page on separate controllers, each
  // with its own lists.
  const c = useController(ReceivedReplyController, String(route?.id));
  // Holds the index into the tab labels: 0 for received, 1 for own comments. It is local state, so
  // it starts at 0 whenever the page is mounted.
  const [tab, setTab] = useState(0);
  const tabs = ['收到的评论', '发布的评论'];
  // The dot on the first tab depends on the unread list alone, so it also shows while the second
  // tab is open. Row keys join a letter for the list with the index, so the first unread row (u0)
  // and the first history row (h0) do not clash. A key therefore stands for a position and not for
  // a certain comment.
  return (
    <NoticePage title="评论和@">
      <div role="tablist" style={{ display: 'flex', justifyContent: 'center', gap: 40, padding: '4px 0 8px' }}>
        {tabs.map((label, i) => (
          <button
            key={label}
            type="button"
            role="tab"
            aria-selected={tab === i}
            onClick={() => setTab(i)}
            style={{ ...plain, position: 'relative', fontSize: 16, fontWeight: tab === i ? 600 : 400, color: tab === i ? '#333338' : '#90909e', paddingBottom: 4, borderBottom: tab === i ? '3px solid #FFD270' : '3px solid transparent' }}
          >
            {label}
            {i === 0 && c.unreadList.length > 0 && <span data-testid="reply-tab-dot" style={{ ...dot, position: 'absolute', top: 0, right: -10 }} />}
          </button>
        ))}
      </div>
      <div style={{ flex: 1, minHeight: 0, display: tab === 0 ? 'block' : 'none' }} role="tabpanel" aria-label="收到的评论">
        <NoticeListBody
          controller={c}
          endText="—  已加载全部留言  —"
          empty={
            <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
              <div style={{ height: 'calc(50vh - 142px)' }} />
              <img src={noData} alt="" width={135} height={106} />
              <div style={{ marginTop: 12, fontSize: 14, color: '#90909e' }}>暂无评论，快留下你的独特见解吧…</div>
            </div>
          }
        >
          {c.unreadList.map((row, i) => (
            <ReplyRow key={`u${i}`} row={row} unread c={c} />
          ))}
          {c.historyList.map((row, i) => (
            <ReplyRow key={`h${i}`} row={row} unread={false} c={c} />
          ))}
        </NoticeListBody>
      </div>
      {tab === 1 && (
        <div style={{ flex: 1, minHeight: 0 }} role="tabpanel" aria-label="发布的评论">
          <PetWaterfallView momentType={MomentType.myComments} />
        </div>
      )}
    </NoticePage>
  );
});

export default ReceivedReplyView;
