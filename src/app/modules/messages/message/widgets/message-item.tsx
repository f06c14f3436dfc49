/*
 * Draws the rows of the message list: one per conversation and one for the strangers' folder. Both
 * sit in a shared shell that handles tap, long press and keyboard, and both take preview text and
 * the unread marker from the same helpers. A conversation row also reports its exposure, with the
 * reported ids kept in the controller's exposedConvIds so that they are shared between rows. Names
 * and previews come from the IM service when it is registered, and fall back to the conversation's
 * own data or to empty text.
 */
import { useEffect, useRef, type PointerEvent, type ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import { CustomImage } from '@/app/common/custom-image';
import { GroupCollageAvatar } from '@/app/common/group-collage-avatar';
import { clock, type TimerHandle } from '@/app/core/clock';
import { useLongPress } from '@/app/core/use-long-press';
import { isTeamConversation } from '@/app/data/im-envelope';
import { DateTimeEx } from '@/app/extension/date-time-ex';
import { ImService } from '@/app/manager/im-service';
import { TrackEventCode, TrackPageCode, TrackService } from '@/app/manager/track-service';
import { registry } from '@/app/core/registry';
import type { ImConversation } from '@/app/platform/im/im-sdk';
import { visibilityObserver } from '@/app/platform/visibility-observer';
import verifiedIcon from '@/assets/images/message/verified.svg';
import strangerIcon from '@/assets/images/message/stranger.svg';
import type { MessageController } from '../message-controller';
import { conversationTarget, openConversationMenu } from '../message-actions';
import styles from '../message.module.css';

/** "99+" from 100; the badge shows nothing at 0. */
export function unreadText(count: number): string {
  return count >= 100 ? '99+' : String(count);
}

/** The end of a row's second line: the count, a grey dot when muted, nothing at 0. */
export function UnreadMarker({ count, muted }: { count: number; muted: boolean }) {
  // Written as a negated comparison so that NaN is hidden too, along with 0 and negative counts.
  if (!(count > 0)) return null;
  if (muted) return <span className={styles.mutedDot} aria-label="有未读消息（免打扰）" />;
  return (
    <span className={styles.unread} aria-label={`${count}条未读消息`}>
      {unreadText(count)}
    </span>
  );
}

/**
 * Looked up at each use and allowed to be absent, so rows can be drawn before the service is
 * registered.
 */
const im = () => registry.tryFind(ImService);

/**
 * Crossing 0.5 is what starts or cancels an exposure.
 */
const EXPOSURE_THRESHOLDS = [0, 0.5, 1] as const;

/**
 * Empty when there is no last message, no IM service, or no text from the service. Absent optional
 * fields are passed on as null.
 */
function previewOf(c: ImConversation): string {
  const last = c.lastMessage;
  if (!last) return '';
  return (
    im()?.messageContent({
      messageType: last.messageType,
      text: last.text ?? null,
      attachment: last.attachment ?? null,
      conversationId: c.conversationId,
      conversationType: c.type,
      senderId: last.senderId,
      senderName: last.senderName ?? null,
    }) ?? ''
  );
}

/**
 * A team shows its own name. Otherwise the service's nickname for the other party comes first,
 * then the conversation's name, then the target id, so a row with a known target has something to
 * show.
 */
function nameOf(c: ImConversation): string {
  if (isTeamConversation(c.type)) return c.name ?? '';
  const target = conversationTarget(c.conversationId);
  if (!target) return c.name ?? '';
  return im()?.resolveNickname(target, { senderName: c.name }) ?? c.name ?? target;
}

/**
 * Reports "conversation_expose" once a row has been at least half visible for 1 s; a row that
 * leaves view (or is unmounted by the list) is reported again when it comes back.
 */
function useExposure(controller: MessageController, c: ImConversation) {
  const box = useRef<HTMLDivElement>(null);
  // Refreshed on each render so that the timer sends the unread count of that moment, without the
  // effect having to restart and lose its second of waiting.
  const latest = useRef(c);
  latest.current = c;
  useEffect(() => {
    const el = box.current;
    const id = c.conversationId;
    let timer: TimerHandle | null = null;
    // Starts from the shared set, so a row whose id is already marked does not report again until
    // it has left view.
    let reported = controller.exposedConvIds.has(id);
    // Ends one stay in view: cancels a pending report and, if this stay was reported, frees the id
    // for the next one. An id this row did not see as reported is left alone.
    const leave = () => {
      clock.clearTimeout(timer);
      timer = null;
      if (reported) controller.exposedConvIds.delete(id);
      reported = false;
    };
    if (!el) return leave;
    // One observer shared by every row: a row coming into the list costs no observer of its own.
    const stop = visibilityObserver.observe(el, EXPOSURE_THRESHOLDS, (fraction) => {
      // Dropping below half cancels the wait: a row at 0.6 for 999 ms and then at 0.2 reports
      // nothing. Exactly 0.5 still counts as visible.
      if (fraction < 0.5) return leave();
      // Another row for the same conversation may have marked the id since this effect ran.
      if (controller.exposedConvIds.has(id)) reported = true;
      // Further reports while visible neither restart the second nor send a duplicate.
      if (reported || timer) return;
      timer = clock.setTimeout(() => {
        timer = null;
        // The flag can turn true while the timer is pending, when a later visibility report finds
        // the id already in the set.
        if (reported) return;
        reported = true;
        controller.exposedConvIds.add(id);
        // Without a registered TrackService the id is still marked, but nothing is sent.
        registry.tryFind(TrackService)?.track(TrackEventCode.conversationExpose, {
          pageCode: TrackPageCode.message,
          properties: { conversationId: id, unreadCount: latest.current.unreadCount ?? 0 },
        });
      }, 1000);
    });
    // Observation stops first, so no late report can start a new timer after leave() has cleared
    // the old one.
    return () => {
      stop();
      leave();
    };
  }, [controller, c.conversationId]);
  // The caller must attach this ref to the row's element; without an element nothing is observed.
  return box;
}

function RowShell({
  children,
  onTap,
  onLongPress,
  label,
  boxRef,
}: {
  children: ReactNode;
  onTap: () => void;
  onLongPress: (at: { x: number; y: number }) => void;
  label: string;
  boxRef?: React.Ref<HTMLDivElement>;
}) {
  // The long-press call-back is used without a position, so the last pointer-down point is
  // remembered here for placing the menu. It is a ref because a change needs no redraw.
  const press = useRef({ x: 0, y: 0 });
  const longPress = useLongPress({ onLongPressStart: () => onLongPress(press.current) });
  return (
    <div
      ref={boxRef}
      role="button"
      tabIndex={0}
      aria-label={label}
      className={styles.row}
      {...longPress}
      onPointerDown={(e: PointerEvent) => {
        // This handler comes after the spread and so replaces the hook's own onPointerDown. It
        // must therefore pass the event on, or a long press would never start.
        press.current = { x: e.clientX, y: e.clientY };
        longPress.onPointerDown(e);
      }}
      onClick={onTap}
      onKeyDown={(e) => {
        // A div with the button role gets no keyboard activation from the browser. Preventing the
        // default also keeps the space key from scrolling the list.
        if (e.key === 'Enter' || e.key === ' ') {
          e.preventDefault();
          onTap();
        }
      }}
    >
      {children}
    </div>
  );
}

/** One conversation: avatar (a collage for teams), name, time, preview and the unread marker. */
export const MessageItem = observer(function MessageItem({
  controller,
  conversation: c,
  onTap,
}: {
  controller: MessageController;
  conversation: ImConversation;
  onTap: (c: ImConversation) => void;
}) {
  const box = useExposure(controller, c);
  // Lets the conversation menu ask whether this row is still on screen, through the function
  // passed on long press.
  const mounted = useRef(true);
  useEffect(() => {
    // Set again here because React's strict mode runs the cleanup and then the effect once more on
    // the same component.
    mounted.current = true;
    return () => void (mounted.current = false);
  }, []);
  const service = im();
  const isTeam = isTeamConversation(c.type);
  // A team without a known id looks up a placeholder key; an absent or empty collage falls back to
  // the conversation's own avatar.
  const collage = isTeam ? controller.teamCollageAvatars.get(controller.teamIdForConvId(c.conversationId) ?? '__none__') : undefined;
  const name = nameOf(c);
  const preview = previewOf(c);
  const time = c.updateTime > 0 ? DateTimeEx.formatTimeShow(new Date(c.updateTime)) : '';
  // The first test keeps a missing service or a missing system id from marking a row as verified.
  const verified = service?.systemConversationId != null && service.systemConversationId === c.conversationId;
  const unread = c.unreadCount ?? 0;
  return (
    <RowShell
      boxRef={box}
      label={`${name}${unread > 0 ? `，${unread}条未读` : ''}`}
      onTap={() => onTap(c)}
      onLongPress={(at) => void openConversationMenu(controller, c, at, () => mounted.current)}
    >
      <div className={styles.avatar}>
        {collage && collage.length > 0 ? (
          <GroupCollageAvatar avatars={collage} size={56} radius={28} background="#F0F0F0" />
        ) : (
          c.avatar ? (
            <CustomImage.url value={c.avatar} width={56} height={56} fit="cover" size={{ width: 112, height: 112 }} cover />
          ) : (
            // Painted from the style sheet: no picture element to load for every row that scrolls in.
            <span className={styles.avatarBlank} />
          )
        )}
      </div>
      <div className={styles.text}>
        <div className={styles.line}>
          <bdi className={styles.name}>{name}</bdi>
          {verified && <img className={styles.verified} src={verifiedIcon} width={16} height={16} alt="官方认证" />}
          <span className={styles.time}>{time}</span>
        </div>
        <div className={styles.line}>
          <bdi className={styles.preview}>{preview}</bdi>
          <UnreadMarker count={unread} muted={c.mute} />
        </div>
      </div>
    </RowShell>
  );
});

/** The row of the strangers' folder. */
export const CollectEntryTile = observer(function CollectEntryTile({
  unreadCount,
  muted,
  latest,
  onTap,
}: {
  unreadCount: number;
  muted: boolean;
  latest: ImConversation | null;
  onTap: () => void;
}) {
  // With no latest conversation, or one without a positive time, the time stays blank. This row
  // passes no boxRef and an empty long-press handler, so it reports no exposure and opens no menu.
  const time = latest && latest.updateTime > 0 ? DateTimeEx.formatTimeShow(new Date(latest.updateTime)) : '';
  return (
    <RowShell label={`陌生人消息${unreadCount > 0 ? `，${unreadCount}条未读` : ''}`} onTap={onTap} onLongPress={() => {}}>
      <div className={styles.strangerTile}>
        <img src={strangerIcon} width={56} height={56} alt="" />
      </div>
      <div className={styles.text}>
        <div className={styles.line}>
          <span className={`${styles.name} ${styles.folderName}`}>陌生人消息</span>
          <span className={styles.time}>{time}</span>
        </div>
        <div className={styles.line}>
          <bdi className={styles.preview}>{latest ? previewOf(latest) : ''}</bdi>
          <UnreadMarker count={unreadCount} muted={muted} />
        </div>
      </div>
    </RowShell>
  );
});
