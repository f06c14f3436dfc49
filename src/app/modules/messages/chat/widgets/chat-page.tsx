/*
 * Draws a whole chat from one ChatController, with mobx observers that re-render when the state
 * they read changes and that act only by calling back into the controller. The composer's buttons
 * flip the controller's input panel coordinator, and the page reads the same coordinator to draw
 * the emoji or more panel below. The text field and the emoji panel share the controller's
 * textController, so both edit one draft. One-to-one, group, room and official chats use the same
 * page and differ in title, menu and composer buttons.
 */
import { observer } from 'mobx-react-lite';
import type { CSSProperties, ReactNode } from 'react';
import { CustomAppBar } from '@/app/common/custom-app-bar';
import { FONT_FAMILY } from '@/app/common/custom-text';
import { FaceEmojiView } from '@/app/widget/face-emoji-view';
import { InputPanelRegion, PANEL_EMOJI, PANEL_MORE } from '@/app/widget/input-panel-coordinator';
import { LimitTextField } from '@/app/widget/limit-text-field';
import { ChatComposerTextBuilder } from '@/app/widget/rich-text/tokens';
import { Sheet, SheetActionItem } from '@/app/widget/sheet';
import type { ChatController } from '../chat-controller';
import { chatHooks } from '../chat-hooks';
import { P2PChatController } from '../p2p-chat-controller';
import { ChatPetView } from './chat-cards';
import { ChatMessageList } from './chat-message-list';
import { ChatQuoteView } from './chat-quote-view';
import { groupMoreSheet, groupOf, guarded, redPacketEntry } from './chat-group-widgets';
import styles from './chat-page.module.css';
import { HoldToTalkButton } from '@/app/modules/messages/voice-recrod/hold-to-talk-button';
import { ChatRecordingLayer } from '@/app/modules/messages/voice-recrod/voice-record-view';

/**
 * Serves as both the placeholder and the accessible name of the composer's field while sending is
 * blocked.
 */
export const STRANGER_HINT = '对方回复你之前，只能发1条消息~';
/**
 * Built once at module level, so the text field gets the same object on every render.
 */
const tokenBuilder = new ChatComposerTextBuilder();

/**
 * Paths are drawn in a 28 by 28 box; `size` only scales the result and leaves the coordinates
 * alone.
 */
const icon = (d: ReactNode, size = 28) => (
  <svg width={size} height={size} viewBox="0 0 28 28" aria-hidden="true" fill="none" stroke="#333338" strokeWidth={1.8} strokeLinecap="round" strokeLinejoin="round">
    {d}
  </svg>
);
/**
 * Fixed glyphs are elements built once and reused.
 */
const ICONS = {
  voice: icon(
    <>
      <circle cx="14" cy="14" r="11" />
      <path d="M11 10.5a5 5 0 0 1 0 7M14.5 8a8.5 8.5 0 0 1 0 12" />
    </>,
  ),
  keyboard: icon(
    <>
      <rect x="4" y="8" width="20" height="12" rx="3" />
      <path d="M8 12h1M12 12h1M16 12h1M20 12h0M9 16h10" />
    </>,
  ),
  emoji: icon(
    <>
      <circle cx="14" cy="14" r="11" />
      <path d="M9.5 16.5a5.5 5.5 0 0 0 9 0M10.5 11h.01M17.5 11h.01" />
    </>,
  ),
  more: icon(
    <>
      <circle cx="14" cy="14" r="11" />
      <path d="M14 9v10M9 14h10" />
    </>,
  ),
  // A function, unlike its neighbours, because the fill depends on whether there is something to
  // send.
  send: (enabled: boolean) => (
    <svg width={28} height={28} viewBox="0 0 28 28" aria-hidden="true">
      <circle cx="14" cy="14" r="14" fill={enabled ? '#333338' : '#D5D5DC'} />
      <path d="M8 14l12-5-4 12-2.5-4.5z" fill="#fff" />
    </svg>
  ),
  navMore: (
    <svg width={24} height={24} viewBox="0 0 24 24" aria-hidden="true">
      <circle cx="5" cy="12" r="2" fill="#333338" />
      <circle cx="12" cy="12" r="2" fill="#333338" />
      <circle cx="19" cy="12" r="2" fill="#333338" />
    </svg>
  ),
};

/**
 * The button is marked with aria-disabled instead of the native attribute, so it can still take
 * keyboard focus; the click handler is therefore what holds back a disabled tap.
 */
function IconButton({ label, onTap, disabled, children, pressed }: { label: string; onTap: () => void; disabled?: boolean; children: ReactNode; pressed?: boolean }) {
  // Preventing the default on mouse down keeps the focus in the text field. Without it a press on
  // send would blur the field first, and the composer shows send only while the field has focus.
  // Leaving `pressed` or `disabled` out drops its ARIA attribute.
  return (
    <button
      type="button"
      aria-label={label}
      aria-pressed={pressed}
      aria-disabled={disabled || undefined}
      onMouseDown={(e) => e.preventDefault()}
      onClick={() => !disabled && onTap()}
      className={styles.iconButton}
    >
      {children}
    </button>
  );
}

/** The one-to-one title: the peer's name and, under it, up to three pet avatars with "他的小伙伴". */
const ChatTitle = observer(function ChatTitle({ controller }: { controller: ChatController }) {
  // Blank until the peer's info is there.
  const name = controller.peerUserInfo?.name ?? '';
  // With three pets the strip is 3 * 20 + 4 = 64 px wide and the avatars start at 0, 20 and 40.
  const pets = controller.peerPets.slice(0, 3);
  // A system notice chat has no profile to open, so its title is a disabled button.
  const system = controller.deps.im.isSystemNoticeChat(controller.targetId, controller.peerUserInfo);
  // The profile opens only for an id of 1 to 15 digits; at that length Number() is still exact,
  // being below 2^53. Other ids make the tap do nothing.
  return (
    <button
      type="button"
      disabled={system}
      onClick={() => /^\d{1,15}$/.test(controller.targetId) && chatHooks.openUserProfile(Number(controller.targetId))}
      style={{ border: 'none', background: 'none', padding: 0, display: 'inline-flex', flexDirection: 'column', alignItems: 'center', maxWidth: '100%', verticalAlign: 'middle', fontFamily: FONT_FAMILY, cursor: system ? 'default' : 'pointer' }}
    >
      <span style={{ fontSize: 18, fontWeight: 500, color: '#333338', maxWidth: 220, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{name}</span>
      {pets.length > 0 && (
        <span style={{ display: 'flex', alignItems: 'center', gap: 6, marginTop: 2 }}>
          <span style={{ position: 'relative', width: pets.length * 20 + 4, height: 24 }}>
            {pets.map((p, i) => (
              <ChatPetView key={i} avatar={p.avatar} style={{ position: 'absolute', left: i * 20, top: 0 }} />
            ))}
          </span>
          <span style={{ fontSize: 12, fontWeight: 600, color: '#86868E' }}>他的小伙伴</span>
        </span>
      )}
    </button>
  );
});

/**
 * The order of the rows is a contract: the chosen index goes unchanged to
 * controller.moreActionWith, so adding, moving or removing a row means changing that method too.
 */
function moreSheet(controller: ChatController) {
  // Read once as the sheet is built; this is a plain function, no observer, so an open sheet keeps
  // the label it started with.
  const blocked = controller.isBlocked;
  // Colours carry alpha in the top byte: 0x80333338 is the usual grey at about half opacity. A
  // blocked peer changes the second row's text and colour but not its place, so the indexes hold.
  const rows: Array<{ text: string; color: number; style?: CSSProperties }> = [
    { text: '清空聊天', color: 0xff333338 },
    { text: blocked ? '已拉黑' : '拉黑', color: blocked ? 0x80333338 : 0xff333338 },
    { text: '举报', color: 0xff333338 },
    { text: '删除', color: 0xffff6bb2 },
  ];
  // The texts serve as React keys, so they must differ. The divider is left off the last row.
  void Sheet.show(
    rows.map((r, i) => <SheetActionItem key={r.text} text={r.text} color={r.color} showDivider={i < rows.length - 1} />),
    (i) => controller.moreActionWith(i),
    '聊天详情',
  );
}

/**
 * Shown by the page while the coordinator has PANEL_MORE open, and not in a chat room.
 */
const MorePanel = observer(function MorePanel({ controller }: { controller: ChatController }) {
  // Each tap runs through guarded() before its action. The builder is also handed to
  // redPacketEntry, so an entry made there gets the same look and the same guard.
  const entry = (label: string, glyph: ReactNode, onTap: () => void) => (
    <button type="button" onClick={() => guarded(controller, onTap)} className={styles.moreEntry}>
      <span className={styles.moreIcon}>{glyph}</span>
      {label}
    </button>
  );
  // The flag of chooseImage tells the two picture entries apart: false for the photo entry, true
  // for the shooting one.
  return (
    <div className={styles.morePanel}>
      {entry('照片', icon(<path d="M4 7h20v15H4zM4 18l6-6 5 5 3-3 6 6M18.5 11.5h.01" />), () => void controller.chooseImage(false))}
      {entry('拍摄', icon(<path d="M4 9h5l2-3h6l2 3h5v13H4zM14 19a4 4 0 1 0 0-8 4 4 0 0 0 0 8z" />), () => void controller.chooseImage(true))}
      {entry('位置', icon(<path d="M14 3a8 8 0 0 0-8 8c0 6 8 14 8 14s8-8 8-14a8 8 0 0 0-8-8zM14 14a3 3 0 1 1 0-6 3 3 0 0 1 0 6z" />), async () => {
        // Picking is asynchronous and may end without a place.
        const place = await chatHooks.pickLocation();
        // No place, no message.
        if (place) await controller.sendLocation(place);
      })}
      {redPacketEntry(controller, entry, icon(<path d="M6 4h16v20H6zM6 10l8 5 8-5M14 15v2" />))}
    </div>
  );
});

/**
 * Lays out the quote being answered, then one row: voice toggle, field or hold-to-talk button,
 * emoji, and a last slot that changes with the focus.
 */
const Composer = observer(function Composer({ controller }: { controller: ChatController }) {
  // Blocking wins over everything else here: it disables the buttons and the field and also drops
  // the submit handler, so the keyboard's send key does nothing.
  const blocked = controller.isSendBlocked;
  const focus = controller.inputHasFocus;
  // A blocked chat shows the field even in voice mode, because the field is what carries the hint.
  // A chat room shows it too, having no voice toggle to get back with.
  const showField = controller.isChatRoom || !controller.isVoiceMode || blocked;
  // An open panel sits below the composer, so the safe area inset is added only when no panel is
  // visible.
  const panelOpen = controller.inputPanelCoordinator.hasVisiblePanel;
  // In the last slot a focused field gives send, which stays grey and inert while the text has
  // length 0; otherwise it gives the more button, or nothing in a chat room. A text of spaces
  // counts as sendable here, since only the length is tested.
  return (
    <div className={styles.composer} style={{ paddingBottom: panelOpen ? 8 : 'calc(8px + var(--tn-safe-bottom, 0px))' }}>
      {controller.pendingQuote && (
        <div style={{ display: 'flex', marginBottom: 8, minWidth: 0 }}>
          <ChatQuoteView quote={controller.pendingQuote} onClose={() => controller.clearPendingQuote()} />
        </div>
      )}
      <div className={styles.inputBar}>
        {!controller.isChatRoom && (
          <IconButton label={controller.isVoiceMode ? '切换到键盘' : '切换到语音'} disabled={blocked} onTap={() => controller.toggleVoiceMode()}>
            {controller.isVoiceMode ? ICONS.keyboard : ICONS.voice}
          </IconButton>
        )}
        {showField ? (
          <div className={styles.field} style={{ opacity: blocked ? 0.3 : 1 }}>
            <LimitTextField
              controller={controller.textController}
              focusNode={controller.focusNode}
              tokenBuilder={tokenBuilder}
              maxLength={4000}
              showCounter={false}
              deletionNormalizer={ChatComposerTextBuilder.normalizeDeletion}
              hintText={blocked ? STRANGER_HINT : '输入信息'}
              ariaLabel={blocked ? STRANGER_HINT : '输入信息'}
              textInputAction="send"
              onSubmitted={blocked ? undefined : () => void controller.sendCurrentText()}
              minHeight={28}
              maxHeight={148}
              enabled={!blocked}
              textStyle={{ fontSize: 16, color: '#333338' }}
            />
          </div>
        ) : (
          <HoldToTalkButton recorder={controller.voiceRecordController} className={styles.holdToTalk} />
        )}
        <IconButton label="表情" disabled={blocked} pressed={controller.inputPanelCoordinator.isPanelShown(PANEL_EMOJI)} onTap={() => controller.toggleEmojiPanel()}>
          {ICONS.emoji}
        </IconButton>
        {focus ? (
          <IconButton label="发送" disabled={blocked || controller.inputText.length === 0} onTap={() => void controller.sendCurrentText()}>
            {ICONS.send(!blocked && controller.inputText.length > 0)}
          </IconButton>
        ) : (
          !controller.isChatRoom && (
            <IconButton label="更多" disabled={blocked} pressed={controller.inputPanelCoordinator.isPanelShown(PANEL_MORE)} onTap={() => controller.toggleMorePanel()}>
              {ICONS.more}
            </IconButton>
          )
        )}
      </div>
    </div>
  );
});

/**
 * Shows at most one button over the message list.
 */
const FloatingHint = observer(function FloatingHint({ controller }: { controller: ChatController }) {
  // An unseen mention of the user goes before the new messages.
  if (controller.pendingMention) {
    // The arrow points up, unlike that of the new messages button below.
    return (
      <button type="button" className={styles.hint} style={{ background: '#333338', color: '#fff' }} onClick={() => void controller.jumpToPendingMention()}>
        <svg width={14} height={14} viewBox="0 0 14 14" aria-hidden="true">
          <path d="M3 9l4-4 4 4" fill="none" stroke="#fff" strokeWidth="1.8" strokeLinecap="round" />
        </svg>
        有人@你
      </button>
    );
  }
  // Reached only without a pending mention, so a waiting count appears once the mention is
  // cleared.
  if (!controller.showNewMessagesHint) return null;
  return (
    <button type="button" className={styles.hint} onClick={() => void controller.scrollToLatest()}>
      <svg width={14} height={14} viewBox="0 0 14 14" aria-hidden="true">
        <path d="M3 5l4 4 4-4" fill="none" stroke="#333338" strokeWidth="1.8" strokeLinecap="round" />
      </svg>
      {`${controller.newMessagesWhileAwayCount}条新消息`}
    </button>
  );
});

/** The chat screen: top bar, messages, the new-messages button, the composer and its panels. */
export const ChatPage = observer(function ChatPage({ controller }: { controller: ChatController }) {
  // The same object the composer's toggles act on, which is how a tap there opens a panel here.
  const coordinator = controller.inputPanelCoordinator;
  // Only this controller class gets the title with pets and profile link; a group shows its
  // titleText and the rest the controller's title.
  const p2p = controller instanceof P2PChatController ? controller : null;
  // Also picks which sheet the top-right button opens, and its accessible name.
  const group = groupOf(controller);
  // Chat rooms and official accounts have no details menu.
  const showMore = !controller.isChatRoom && !controller.isOfficial;
  // Panels are tested apart from showComposer, so hiding the composer does not by itself close
  // them. The emoji panel has its own send action, useful when the unfocused composer offers none.
  // The recording layer stands outside the input region and shares its recorder with the
  // hold-to-talk button.
  return (
    <div className={styles.page}>
      <CustomAppBar
        title={p2p ? <ChatTitle controller={controller} /> : <span className={styles.title}>{group ? group.titleText : controller.title}</span>}
        actions={
          showMore
            ? [
                <button key="more" type="button" aria-label={group ? '群聊详情' : '聊天详情'} className={styles.navMore} onClick={() => (group ? groupMoreSheet(group) : moreSheet(controller))}>
                  {ICONS.navMore}
                </button>,
              ]
            : []
        }
      />
      <div className={styles.body}>
        <ChatMessageList controller={controller} />
        <FloatingHint controller={controller} />
      </div>
      <InputPanelRegion coordinator={coordinator}>
        {controller.showComposer && <Composer controller={controller} />}
        {coordinator.isPanelShown(PANEL_EMOJI) && (
          <div className={styles.panel}>
            <FaceEmojiView
              controller={controller.textController}
              showActions
              canSend={controller.canSend}
              onSend={() => void controller.sendCurrentText()}
              deletionNormalizer={ChatComposerTextBuilder.normalizeDeletion}
            />
          </div>
        )}
        {coordinator.isPanelShown(PANEL_MORE) && !controller.isChatRoom && <MorePanel controller={controller} />}
      </InputPanelRegion>
      <ChatRecordingLayer recorder={controller.voiceRecordController} owner={controller} />
    </div>
  );
});
