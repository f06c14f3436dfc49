/*
 * Draws the post detail page and turns taps into controller calls. CommunityDetailView first
 * paints a bare frame and then mounts CommunityDetailPage, which finds the controller by the
 * route's tag, measures the scroll body and builds the header once both the post and a width are
 * known. The parts that show the post are observers reading `controller.detail`, so a new record
 * from a like, follow or reload redraws them without local copies. What the page keeps itself is
 * layout state: the first-frame flag, the body width and the spinner delay.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { CustomAppBar } from '@/app/common/custom-app-bar';
import { FONT_FAMILY } from '@/app/common/custom-text';
import { AppStrings } from '@/app/common/app-strings';
import { afterNextFrame, clock } from '@/app/core/clock';
import LoadingAnimation from '@/app/core/loading-animation';
import { useController, useRouteEntry } from '@/app/core/route-context';
import { useLongPress } from '@/app/core/use-long-press';
import { StringEx } from '@/app/extension/string-ex';
import { DateUtil } from '@/app/extension/date-time-ex';
import { ChattingAvatarFrame } from '@/app/widget/chatting-avatar-frame';
import { CircleButtonWidget } from '@/app/widget/circle-button-widget';
import { EmojiText } from '@/app/widget/emoji-text';
import { FollowStatusButton } from '@/app/widget/follow-status-button';
import { OverlayAnimation } from '@/app/widget/overlay-animation';
import { CommunityDetailBinding } from './community-detail-binding';
import { CommunityDetailController } from './community-detail-controller';
import { communityDetailSlots } from './community-detail-slots';
import { mediaBox } from './media-box';
import { showCommunityActionPopup } from './widgets/community-action-popup';
import { PostBannerPage } from './widgets/post-banner-page';
import { VideoPlayerWidget } from './widgets/video-player-widget';
import locationIcon from '@/assets/images/community/post-location.svg';

const INK = '#333338';
const GREY = '#90909E';

/** The place line: the address, else province and city, else nothing. */
export function placeText(address: string | null, province: string | null, city: string | null): string {
  // An address hides province and city altogether. A city without a province shows nothing, and
  // the header then leaves out the location icon as well.
  if (address) return address;
  if (province) return `${province} ${city ?? ''}`;
  return '';
}

/**
 * Hidden from screen readers because the surrounding BarButton already names the action. The same
 * holds for the other icons in the bar.
 */
function Heart({ on }: { on: boolean }) {
  return (
    <svg width={24} height={24} viewBox="0 0 24 24" aria-hidden="true">
      <path
        d="M12 20.5l-1.3-1.2C6 15.1 3 12.4 3 9a4.5 4.5 0 0 1 9-1 4.5 4.5 0 0 1 9 1c0 3.4-3 6.1-7.7 10.3z"
        fill={on ? '#F55DA6' : 'none'}
        stroke={on ? '#F55DA6' : INK}
        strokeWidth="1.8"
      />
    </svg>
  );
}

function Star({ on }: { on: boolean }) {
  return (
    <svg width={24} height={24} viewBox="0 0 24 24" aria-hidden="true">
      <path d="M12 3.5l2.6 5.3 5.9.9-4.3 4.1 1 5.8L12 16.9l-5.2 2.7 1-5.8-4.3-4.1 5.9-.9z" fill={on ? '#FFC53D' : 'none'} stroke={on ? '#FFC53D' : INK} strokeWidth="1.8" strokeLinejoin="round" />
    </svg>
  );
}

function VisibilityIcon({ visibility }: { visibility: number }) {
  // Codes 1 and 0 have drawings of their own and any other value gets the last one.
  // visibilityLabel splits the codes the same way, so icon and text agree; change both together.
  const path =
    visibility === 1
      ? 'M8.5 11a3 3 0 1 0 0-6 3 3 0 0 0 0 6zm7 0a2.5 2.5 0 1 0 0-5M3 19c.5-3 2.8-5 5.5-5s5 2 5.5 5m2-5c2.2.2 3.8 2 4.2 5'
      : visibility === 0
        ? 'M7 10.5V8a5 5 0 0 1 10 0v2.5M5.5 10.5h13v9h-13z'
        : 'M12 3.5a8.5 8.5 0 1 0 0 17 8.5 8.5 0 0 0 0-17zm-8.5 8.5h17M12 3.5c2.5 2.4 3.5 5.3 3.5 8.5s-1 6.1-3.5 8.5c-2.5-2.4-3.5-5.3-3.5-8.5s1-6.1 3.5-8.5z';
  return (
    <svg width={24} height={24} viewBox="0 0 24 24" aria-hidden="true">
      <path d={path} fill="none" stroke={INK} strokeWidth="1.6" strokeLinecap="round" strokeLinejoin="round" />
    </svg>
  );
}

/** The chip's label for a visibility code: friends, only me, or public for anything else. */
export function visibilityLabel(visibility: number): string {
  return visibility === 1 ? '好友可见' : visibility === 0 ? '私密' : '公开可见';
}

/**
 * `label` is the action and `text` the visible count or state; both go into the spoken name, so a
 * liked post with 12 likes reads "取消点赞 12". The fixed width keeps the bar from shifting as the
 * count grows.
 */
function BarButton({ label, onTap, icon, text }: { label: string; onTap: () => void; icon: ReactNode; text: string }) {
  return (
    <button
      type="button"
      // The name carries what the button shows under its icon.
      aria-label={`${label} ${text}`}
      onClick={onTap}
      style={{ width: 42, height: 40, flex: 'none', padding: 0, border: 'none', background: 'none', display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2, cursor: 'pointer', fontFamily: FONT_FAMILY }}
    >
      {icon}
      <span style={{ fontSize: 10, color: GREY, whiteSpace: 'nowrap', lineHeight: '14px' }}>{text}</span>
    </button>
  );
}

/**
 * Removes the browser's button look. Spread it first in a style object, so that the keys after it
 * can override padding, font and the rest.
 */
const plainButton: CSSProperties = { padding: 0, border: 'none', background: 'none', cursor: 'pointer', fontFamily: FONT_FAMILY, textAlign: 'left' };

/** The media box: pictures in the carousel or the video; a long press offers the post's actions. */
const MediaArea = observer(function MediaArea({ controller, width }: { controller: CommunityDetailController; width: number }) {
  const ref = useRef<HTMLDivElement>(null);
  // The assertion holds because the page renders Header, and through it this box, only while a
  // post is loaded. Keep that condition if either is used elsewhere.
  const d = controller.detail!;
  // The popup is given the box's element, so a press with no mounted element does nothing.
  const longPress = useLongPress({ onLongPressStart: () => ref.current && void showCommunityActionPopup(controller, ref.current) });
  // Both measures depend on the page width, which is why the header waits until the body has been
  // measured.
  const { height, imageWidth } = mediaBox(d.coverUrl, d.contentType, width);
  // Only the video branch (content type 2) uses this. With no media the player receives an empty
  // url; other content types go to the carousel, which reads the post from the controller.
  const first = d.mediaResponseDTOS?.[0]?.mediaUrl ?? '';
  return (
    <div ref={ref} data-testid="detail-media" {...longPress} style={{ width: '100%', height, background: 'rgba(0,0,0,0.12)', overflow: 'hidden', userSelect: 'none', WebkitUserSelect: 'none' }}>
      {d.contentType === 2 ? <VideoPlayerWidget url={first ? StringEx.ossUrl(first) : ''} /> : <PostBannerPage controller={controller} width={imageWidth} height={height} />}
    </div>
  );
});

/**
 * Passes onAvatarTap, onAuthorTap and jumpToTopic as bare references, which works because the
 * controller binds its methods. The follow button is left out on the viewer's own post;
 * isOwnerPost reads the session, so it comes back after a sign-out.
 */
const Header = observer(function Header({ controller, width }: { controller: CommunityDetailController; width: number }) {
  const d = controller.detail!;
  const place = placeText(d.address, d.province, d.city);
  const date = DateUtil.timestampToYMD(d.createTime);
  return (
    <div style={{ display: 'flex', flexDirection: 'column' }}>
      <div style={{ height: 16 }} />
      <div style={{ display: 'flex', alignItems: 'center', padding: '0 24px', gap: 8 }}>
        <button type="button" aria-label={`${d.userName ?? ''}的头像`} onClick={controller.onAvatarTap} style={{ ...plainButton, borderRadius: 24 }}>
          <ChattingAvatarFrame avatarUrl={d.avatar ?? ''} size={48} />
        </button>
        <button
          type="button"
          onClick={controller.onAuthorTap}
          style={{ ...plainButton, flex: 1, minWidth: 0, fontSize: 16, fontWeight: 500, color: INK, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}
        >
          {d.userName ?? ''}
        </button>
        {!controller.isOwnerPost && <FollowStatusButton status={d.followStatus} chatUserId={d.ownerUserId} onTap={() => void controller.toggleFollow()} />}
      </div>
      <div style={{ height: 8 }} />
      {/* A post of text alone has no media to show: its text follows the author. */}
      {(d.contentType !== 0 || (d.mediaResponseDTOS ?? []).some((m) => m.mediaUrl !== '')) && <MediaArea controller={controller} width={width} />}
      <div style={{ height: 8 }} />
      <div style={{ padding: '0 16px', textAlign: 'left' }}>
        <h2 style={{ margin: 0, fontSize: 18, fontWeight: 500, color: INK, overflowWrap: 'anywhere' }}>{d.title}</h2>
        <div style={{ height: 8 }} />
        <EmojiText
          text={d.content}
          style={{ fontSize: 14, fontWeight: 400, color: INK, lineHeight: 1.6 }}
          emojiSize={20}
          tagList={d.tagResponseDTOS}
          mentionList={d.mentionResponseDTOS}
          onTopicTap={controller.jumpToTopic}
          onMentionTap={(m) => controller.onMentionTap(m.toUserId, m.toUserType)}
          canTapMention={(m) => m.toUserType !== 2}
        />
        <div style={{ marginTop: 12, display: 'flex', alignItems: 'center', gap: 8, fontSize: 12, fontWeight: 600, color: GREY, minWidth: 0 }}>
          <span style={{ flex: 'none' }}>{date}</span>
          {place && (
            <span style={{ display: 'flex', alignItems: 'center', gap: 4, minWidth: 0 }}>
              <img src={locationIcon} width={16} height={16} alt="" style={{ flex: 'none' }} />
              <span style={{ whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{place}</span>
            </span>
          )}
        </div>
        <div style={{ margin: '16px 0', height: 20, display: 'flex', alignItems: 'center' }}>
          <div style={{ width: '100%', height: 0.5, background: 'rgba(51,51,56,0.2)' }} />
        </div>
        <div style={{ fontSize: 16, fontWeight: 400, color: GREY }}>{AppStrings.commentCount(d.commentCount)}</div>
        <div style={{ height: 16 }} />
      </div>
    </div>
  );
});

/**
 * Also drawn while the post is loading: the counts then read 0, both icons are off and the owner's
 * chip is missing. `d` may therefore be null here, unlike in Header.
 */
const BottomBar = observer(function BottomBar({ controller }: { controller: CommunityDetailController }) {
  const d = controller.detail;
  const like = () => {
    // Checked before the animation, not only inside the toggle, so a signed-out tap opens sign-in
    // without playing a like that never happens.
    if (!controller.checkLogin()) return;
    // Plays only when the tap turns the like on. `d` is the record of this render, from before the
    // toggle changes it, so status 0 plays the animation and status 1 does not.
    if (d && d.likeStatus !== 1) void OverlayAnimation.show('like');
    void controller.togglePostLike();
  };
  const collect = () => {
    if (!controller.checkLogin()) return;
    // Same rule as for the like: adding to the collection is animated and removing is not.
    if (d && d.favoriteStatus !== 1) void OverlayAnimation.show('feed');
    void controller.togglePostCollect();
  };
  const comment = () => {
    // Goes through the slot object at tap time, so the bar needs to know nothing about the comment
    // input.
    if (controller.checkLogin()) communityDetailSlots.openCommentInput(controller);
  };
  const liked = d?.likeStatus === 1;
  const collected = d?.favoriteStatus === 1;
  return (
    <div style={{ flex: 'none', display: 'flex', alignItems: 'center', gap: 4, padding: '8px 16px calc(8px + env(safe-area-inset-bottom, 0px))' }}>
      <button type="button" onClick={comment} style={{ ...plainButton, flex: 1, minWidth: 0 }}>
        <CircleButtonWidget height={58}>
          <span style={{ fontSize: 16, fontWeight: 400, color: GREY }}>恶语伤TA心...</span>
        </CircleButtonWidget>
      </button>
      <BarButton label={liked ? '取消点赞' : '点赞'} onTap={like} icon={<Heart on={liked} />} text={String(d?.likeCount ?? 0)} />
      <BarButton label={collected ? '取消收藏' : '收藏'} onTap={collect} icon={<Star on={collected} />} text={String(d?.favoriteCount ?? 0)} />
      {controller.showOwnerActions && d && (
        <BarButton label="权限管理" onTap={() => void controller.onPermissionTap()} icon={<VisibilityIcon visibility={d.visibility} />} text={visibilityLabel(d.visibility)} />
      )}
    </div>
  );
});

function ShareIcon() {
  return (
    <svg width={24} height={24} viewBox="0 0 24 24" aria-hidden="true">
      <path d="M14 5l6 6-6 6M20 11H10a6 6 0 0 0-6 6v1" fill="none" stroke={INK} strokeWidth="1.8" strokeLinecap="round" strokeLinejoin="round" />
    </svg>
  );
}

/** The page slides in this long: a post that arrives meanwhile shows without the spinner ever being built. */
const SPINNER_DELAY_MS = 300;

/** The loading animation once the post is slower than the page's slide; its build would hold up the opening tap. */
function PostLoading() {
  const [shown, setShown] = useState(false);
  // Unmounting clears the timer, so a post that arrives after 200 ms removes this component before
  // the animation is built. A slower one sees it appear at 300 ms.
  useEffect(() => {
    const timer = clock.setTimeout(() => setShown(true), SPINNER_DELAY_MS);
    return () => clock.clearTimeout(timer);
  }, []);
  // The progress role is there from the start, so assistive technology hears of the loading even
  // while the area still looks empty.
  return (
    <div role="progressbar" aria-label="加载中" style={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      {shown && <LoadingAnimation size={40} />}
    </div>
  );
}

/**
 * The page's first frame: its bar and an empty body. It is drawn in the opening tap's own task,
 * and the slide in starts with it; the page itself (its controller, the post's request, the
 * actions) follows in the next task, while the page slides.
 */
function DetailFirstFrame() {
  // Uses the same outer style, title and bar settings as CommunityDetailPage, so the swap does not
  // shift anything. Keep the two in step when changing either.
  return (
    <div style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: '#F7F7F9', fontFamily: FONT_FAMILY }}>
      <CustomAppBar title={<span style={{ fontSize: 20, fontWeight: 600, color: INK }}>动态详情</span>} trailingGap={16} darkStatusIcons />
      <div style={{ flex: 1, minHeight: 0 }} />
    </div>
  );
}

/** The post detail page: author, media, text, counts and the actions; the comment list plugs in below. */
export function CommunityDetailView() {
  const [framed, setFramed] = useState(false);
  useEffect(() => {
    // The frame callback is not cancelled on unmount; this flag makes it do nothing if the view
    // has gone by then.
    let live = true;
    afterNextFrame(() => live && setFramed(true));
    // `void` makes the cleanup return undefined instead of the assigned value.
    return () => void (live = false);
  }, []);
  return framed ? <CommunityDetailPage /> : <DetailFirstFrame />;
}

const CommunityDetailPage = observer(function CommunityDetailPage() {
  const route = useRouteEntry();
  // Worked out once and kept in state, so later renders stay with the same controller. Without a
  // route the tag is "_", the same text detailTag gives when both ids are absent.
  const [tag] = useState(() => (route ? CommunityDetailBinding.tagOf(route) : '_'));
  const controller = useController(CommunityDetailController, tag);
  const body = useRef<HTMLDivElement>(null);
  const header = useRef<HTMLDivElement>(null);
  // 0 means not measured yet, and the header is not built until it is positive.
  const [width, setWidth] = useState(0);
  const d = controller.detail;
  // The slot may be null, in which case the page ends after the post's own content.
  const CommentList = communityDetailSlots.commentList;

  // Measured by the observer as the page is laid out, not by a forced layout while the opening tap
  // is handled; a post already there before that first measure is measured before it paints.
  useLayoutEffect(() => {
    const el = body.current;
    if (!el) return;
    const measure = () => setWidth(el.clientWidth);
    // Where ResizeObserver does not exist the width is read once, directly, and does not follow
    // later size changes.
    const ro = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(measure);
    if (ro) ro.observe(el);
    else measure();
    return () => ro?.disconnect();
  }, []);
  const hasDetail = d !== null;
  useLayoutEffect(() => {
    // Cannot loop: a positive width makes the condition false, and setting 0 again changes
    // nothing, so React does not run the effect anew.
    if (hasDetail && width === 0 && body.current) setWidth(body.current.clientWidth);
  }, [hasDetail, width]);
  useLayoutEffect(() => {
    // This element exists only while a post is shown, hence `hasDetail` in the dependencies:
    // without it the effect would run once during loading, find nothing and never observe the
    // header.
    const el = header.current;
    if (!el) return;
    const keep = () => {
      // The wrapper is mounted before the header inside it, so the first value can be 0; the
      // observer corrects it once the content is laid out.
      controller.headerHeight = el.offsetHeight;
    };
    // Without an observer the height is taken once. `keep` returns nothing, so React gets no
    // cleanup.
    if (typeof ResizeObserver === 'undefined') return keep();
    const ro = new ResizeObserver(keep);
    ro.observe(el);
    return () => ro.disconnect();
  }, [controller, hasDetail]);

  const share = () => {
    // The login check is made here because onShare itself only checks that a post is loaded; a tap
    // before then opens nothing.
    if (controller.checkLogin()) controller.onShare();
  };
  // Only the middle area scrolls, with the app bar and BottomBar as fixed neighbours in the
  // column. Its minHeight of 0 lets it shrink below its content; otherwise a long post would push
  // the bottom bar off the screen.
  return (
    <div style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: '#F7F7F9', fontFamily: FONT_FAMILY }}>
      <CustomAppBar
        title={<span style={{ fontSize: 20, fontWeight: 600, color: INK }}>动态详情</span>}
        trailingGap={16}
        darkStatusIcons
        actions={[
          <button key="share" type="button" aria-label="分享" onClick={share} style={{ ...plainButton, width: 32, height: 32, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <ShareIcon />
          </button>,
        ]}
      />
      <div ref={body} data-testid="detail-body" style={{ flex: 1, minHeight: 0, overflowY: 'auto', overscrollBehavior: 'contain' }}>
        {!d ? (
          <PostLoading />
        ) : (
          <>
            <div ref={header}>{width > 0 && <Header controller={controller} width={width} />}</div>
            {CommentList && (
              <div style={{ padding: '0 16px' }}>
                <CommentList controller={controller} />
              </div>
            )}
          </>
        )}
      </div>
      <BottomBar controller={controller} />
    </div>
  );
});

export default CommunityDetailView;
