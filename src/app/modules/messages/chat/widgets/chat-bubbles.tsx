/*
 * Turns one chat row into its visible content: ChatMessageBubble switches on the row's kind and
 * hands the row to a bubble defined here, to ChatCard or to ChatRedPacketRow. The image and video
 * bubbles take their box from mediaBox and choose between a remote http(s) address and a file on
 * this device; what they find decides both the picture drawn and what a tap opens. Playback state
 * and the expanded flag of a text are kept by the controller, not here, so the voice and text
 * bubbles are mobx observers. Taps lead out through the controller, chatHooks or the preview and
 * play views.
 */
import type { ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import { FONT_FAMILY } from '@/app/common/custom-text';
import type { ChatPreviewMessage } from '@/app/data/chat-preview-message';
import { StringEx } from '@/app/extension/string-ex';
import { ImService } from '@/app/manager/im-service';
import { registry } from '@/app/core/registry';
import { EmojiText } from '@/app/widget/emoji-text';
import { ImagePreviewView } from '@/app/widget/image-preview/image-preview-view';
import { VideoPlayView } from '@/app/widget/video-play-view';
import { imLocalFiles } from '@/app/platform/im/im-media';
import type { ChatController } from '../chat-controller';
import { chatHooks } from '../chat-hooks';
import { mediaBox, staticMapUrl, trustedMediaUrl, voiceBubbleWidth, voiceSeconds } from './chat-bubble-rules';
import { ChatCard } from './chat-cards';
import { ChatRedPacketRow } from './chat-red-packet-bubble';
import { useVideoCover } from './use-video-cover';
import styles from './chat-bubbles.module.css';

/**
 * Passed on so that importers of the bubbles can take the sizing rule from here; the rule itself
 * lives in chat-bubble-rules.
 */
export { mediaBox };

/** The bubble's classes: its shape and colours by whose message it is. */
const bubbleClass = (mine: boolean) => (mine ? `${styles.bubble} ${styles.mine}` : styles.bubble);

/**
 * Matches a whole sender id such as pet_dev_12 or PET_PROD_7; pet_12 and pet_dev_12x fail. Without
 * a g flag, test() keeps no position between calls, so the constant can be shared by all rows.
 */
const PET_ID = /^pet_(?:dev|test|prod)_(\d+)$/i;

/**
 * Reads emojiText out of the JSON in the row's server extension. A missing extension, broken JSON,
 * a value that is no plain object and a blank text all give null, so the caller needs a single
 * test. {"emojiText":" hi "} gives "hi".
 */
function emojiTextOf(row: ChatPreviewMessage): string | null {
  // The chatroom message is consulted only when the first extension is null or undefined. An empty
  // string there is kept, and the next line then ends with null.
  const ext = row.message?.serverExtension ?? row.chatroomMessage?.serverExtension ?? null;
  if (!ext) return null;
  try {
    const v: unknown = JSON.parse(ext);
    // JSON.parse also accepts null, numbers, strings and arrays, and typeof null is 'object', so
    // each has to be ruled out before the cast.
    if (!v || typeof v !== 'object' || Array.isArray(v)) return null;
    const t = (v as Record<string, unknown>).emojiText;
    // A number is taken as text, 12 becoming "12", while null and undefined turn into '' and not
    // into the words "null" or "undefined".
    const s = t == null ? '' : String(t).trim();
    return s || null;
  } catch {
    return null;
  }
}

/**
 * Centred by absolute positioning, so the element around it must be positioned itself; VideoBubble
 * and ReviewCard both set position: relative for this.
 */
const PlayMark = () => (
  <svg width={40} height={40} viewBox="0 0 40 40" aria-hidden="true" style={{ position: 'absolute', left: '50%', top: '50%', transform: 'translate(-50%,-50%)' }}>
    <circle cx="20" cy="20" r="20" fill="rgba(0,0,0,0.45)" />
    <path d="M16 12.5v15l12-7.5z" fill="#fff" />
  </svg>
);

/** The speaker of a voice bubble; frame 0..2 shows one to three waves. */
function Speaker({ frame, mine }: { frame: number; mine: boolean }) {
  const c = '#333338';
  return (
    <svg width={20} height={20} viewBox="0 0 20 20" aria-hidden="true" data-frame={frame + 1} style={{ transform: mine ? 'scaleX(-1)' : undefined }}>
      <circle cx="4" cy="10" r="2" fill={c} />
      {frame >= 1 && <path d="M8 6.5a5 5 0 0 1 0 7" fill="none" stroke={c} strokeWidth="1.8" strokeLinecap="round" />}
      {frame >= 2 && <path d="M11.5 3.5a9 9 0 0 1 0 13" fill="none" stroke={c} strokeWidth="1.8" strokeLinecap="round" />}
    </svg>
  );
}

/**
 * An observer redraws when observable state read during its render changes, so frameIndex and
 * isPlaying have to be called in the render body. Own messages put the seconds before a mirrored
 * speaker, others the speaker first.
 */
const VoiceBubble = observer(function VoiceBubble({ row, controller }: { row: ChatPreviewMessage; controller: ChatController }) {
  const seconds = voiceSeconds(row);
  // The window counts for at most 480 px: a 1920 px window is measured as 480, a 390 px one as
  // 390. It is read while rendering, so a resize alone does not change the bubble.
  const width = voiceBubbleWidth(seconds, Math.min(window.innerWidth, 480));
  const frame = controller.audioPlayer.frameIndex(row);
  const playing = controller.audioPlayer.isPlaying(row);
  const label = `"${seconds}`;
  return (
    <button
      type="button"
      aria-label={`语音 ${seconds}秒${playing ? '，播放中' : ''}`}
      aria-pressed={playing}
      onClick={() => void controller.audioPlayer.toggle(row)}
      className={bubbleClass(row.isMine)}
      style={{ width, display: 'flex', alignItems: 'center', gap: 6, justifyContent: row.isMine ? 'flex-end' : 'flex-start', border: 'none', cursor: 'pointer' }}
    >
      {row.isMine ? (
        <>
          <span>{label}</span>
          <Speaker frame={frame} mine />
        </>
      ) : (
        <>
          <Speaker frame={frame} mine={false} />
          <span>{label}</span>
        </>
      )}
    </button>
  );
});

/**
 * Prefers the remote picture and falls back to the attachment's path. A tap opens the same source
 * that is drawn; with neither, the grey box stays and the tap does nothing.
 */
function ImageBubble({ row }: { row: ChatPreviewMessage }) {
  const box = mediaBox(row.size);
  const att = row.message?.attachment;
  const remote = row.url && /^http/i.test(row.url) ? trustedMediaUrl(row.url) : null;
  // Attachment types differ and some have no path, hence the in test that narrows the type. A null
  // path becomes '', which leaves src empty and the img out.
  const local = att && 'path' in att ? (att.path ?? '') : '';
  const src = remote ?? local;
  // The || chain also steps over empty strings, from client id to url to local path. If all three
  // are empty the tag is bare, but then open has nothing to show and does not use it.
  const heroTag = `chat-image-${row.message?.messageClientId || row.url || local}`;
  const open = () => {
    if (remote) void ImagePreviewView.show(heroTag, { imageUrl: remote });
    else if (local) void ImagePreviewView.show(heroTag, { imageFilePath: local });
  };
  return (
    <button type="button" aria-label="图片" onClick={open} style={{ ...box, padding: 0, border: 'none', borderRadius: 12, overflow: 'hidden', background: '#E9E9EE', cursor: 'pointer' }}>
      {src ? <img src={src} alt="" width={box.width} height={box.height} style={{ display: 'block', objectFit: 'cover', width: box.width, height: box.height }} /> : null}
    </button>
  );
}

/** A picture size asked of the cover service: three times the bubble's, within 1..1080. */
const coverPixels = (side: number) => Math.min(1080, Math.max(1, Math.round(side * 3)));
/**
 * A type guard that narrows to string. A path named in a message does not prove the file is at
 * hand, so imLocalFiles must hold a blob for it as well.
 */
const hasFile = (path: string | null | undefined): path is string => !!path && imLocalFiles.blobOf(path) !== null;

/**
 * Finds up to two sources, a remote address and a local file, and gives both to the cover hook and
 * to the player. Without a cover the dark box and its play mark are still drawn.
 */
function VideoBubble({ row }: { row: ChatPreviewMessage }) {
  const box = mediaBox(row.size);
  const att = row.message?.attachment;
  const video = att?.kind === 'video' ? att : null;
  // The attachment's address goes before row.url. Once it is http(s), row.url is not looked at any
  // more, whatever trustedMediaUrl returns for the first.
  const remote = video?.url && /^http/i.test(video.url) ? trustedMediaUrl(video.url) : row.url && /^http/i.test(row.url) ? trustedMediaUrl(row.url) : null;
  // row.url can hold a local path instead of an address, so a value that is not http is tried as a
  // file too, after the attachment's own path.
  const local = hasFile(video?.path) ? video.path : row.url && !/^http/i.test(row.url) && hasFile(row.url) ? row.url : null;
  // The frame of this device's file, else the cover (then its downloaded copy); a broken one is loaded again once.
  const { src: cover, onError } = useVideoCover({ local, remote, width: coverPixels(box.width), height: coverPixels(box.height), attachment: video });
  return (
    <button
      type="button"
      aria-label="视频"
      onClick={() => VideoPlayView.show(remote, { filePath: local })}
      style={{ ...box, position: 'relative', padding: 0, border: 'none', borderRadius: 12, overflow: 'hidden', background: '#222', cursor: 'pointer' }}
    >
      {cover ? <img src={cover} alt="" width={box.width} height={box.height} onError={onError} style={{ display: 'block', objectFit: 'cover', width: box.width, height: box.height }} /> : null}
      <PlayMark />
    </button>
  );
}

/**
 * A row without a location still shows its text; the address line is then blank, and the tap is
 * ignored because the handler tests loc first.
 */
function LocationBubble({ row }: { row: ChatPreviewMessage }) {
  const loc = row.location;
  // Missing coordinates go on as null and not as 0, since 0 is a real longitude and latitude; ??
  // likewise keeps a true 0.
  const map = staticMapUrl(loc?.longitude ?? null, loc?.latitude ?? null);
  return (
    <button
      type="button"
      aria-label={`位置 ${row.text}`}
      onClick={() => loc && chatHooks.openLocationDetail(loc)}
      style={{ width: 240, padding: 12, border: 'none', borderRadius: 12, background: '#fff', textAlign: 'left', fontFamily: FONT_FAMILY, cursor: 'pointer', boxSizing: 'border-box' }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: 4, fontSize: 15, fontWeight: 500, color: '#333338', whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
        <svg width={14} height={14} viewBox="0 0 24 24" aria-hidden="true">
          <path d="M12 2a7 7 0 0 0-7 7c0 5 7 13 7 13s7-8 7-13a7 7 0 0 0-7-7zm0 9.5a2.5 2.5 0 1 1 0-5 2.5 2.5 0 0 1 0 5z" fill="#FF6BB2" />
        </svg>
        {row.text}
      </div>
      <div style={{ fontSize: 12, color: '#86868E', marginTop: 2, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{loc?.address ?? ''}</div>
      <div style={{ height: 1, background: '#F0F0F3', margin: '8px 0' }} />
      {map ? <img src={map} alt="" width={216} height={120} style={{ display: 'block', width: '100%', height: 120, objectFit: 'cover', borderRadius: 8 }} /> : null}
    </button>
  );
}

/**
 * One layout for two notices: a welcome card when loginWelcome is exactly true, else the verdict
 * on a post. The fields of row.data are loosely typed, so each is checked or converted before use.
 */
function ReviewCard({ row, controller }: { row: ChatPreviewMessage; controller: ChatController }) {
  const d = (row.data ?? {}) as Record<string, unknown>;
  const welcome = d.loginWelcome === true;
  // Only a whole number counts. The text "1" becomes 0, and the card then shows the title for a
  // post that did not pass.
  const status = Number.isInteger(d.status) ? (d.status as number) : 0;
  const title = welcome ? String(d.title ?? '').trim() || '欢迎来到TailNook' : status === 1 ? '动态审核通过' : '动态审核未通过';
  const desc = welcome ? '这是一份为你准备的新手教程，点击查看' : String(d.desc ?? '');
  const image = !welcome && typeof d.imageUrl === 'string' && d.imageUrl ? StringEx.ossUrl(d.imageUrl) : null;
  const videoUrl = welcome ? String(d.video ?? '').trim() : typeof d.videoUrl === 'string' ? d.videoUrl : '';
  const postId = Number.isInteger(d.postId) ? (d.postId as number) : null;
  // The welcome card plays its video in whatever chat it appears. A verdict opens something only
  // outside group chats and chat rooms, and only with a whole-number post id: the post for status
  // 1, else the composer.
  const open = () => {
    if (welcome) {
      // Cuts from the first question mark on, so "a.mp4?x=1" goes to ossUrl as "a.mp4". An empty
      // value, or one that is all query, leaves '' and nothing is played.
      const url = videoUrl.split('?')[0];
      if (url) VideoPlayView.show(StringEx.ossUrl(url));
      return;
    }
    if (controller.isGroupChat || controller.isChatRoom || postId === null) return;
    // The composer reads the post id it edits, the same way from every entry.
    if (status === 1) chatHooks.openPost(postId);
    else chatHooks.openPostComposer({ postId });
  };
  return (
    <button
      type="button"
      onClick={open}
      style={{ width: 246, padding: 16, border: 'none', borderRadius: 12, background: '#fff', textAlign: 'left', fontFamily: FONT_FAMILY, cursor: 'pointer', boxSizing: 'border-box' }}
    >
      <div style={{ display: 'flex', justifyContent: 'space-between', fontSize: 16, fontWeight: 500, color: '#333338' }}>
        <span>{title}</span>
        {!welcome && <span aria-hidden="true" style={{ color: status === 1 ? '#3BC07A' : '#FF6BB2' }}>{status === 1 ? '✓' : '!'}</span>}
      </div>
      <div style={{ fontSize: 12, color: '#86868E', marginTop: 4, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{desc}</div>
      {image || (!welcome && videoUrl) ? (
        <div style={{ position: 'relative', width: 214, height: 214, marginTop: 10, borderRadius: 8, overflow: 'hidden', background: '#222' }}>
          {image ? <img src={image} alt="" width={214} height={214} style={{ objectFit: 'cover', display: 'block' }} /> : <PlayMark />}
        </div>
      ) : null}
      <div style={{ textAlign: 'center', fontSize: 13, color: '#86868E', marginTop: 12 }}>去查看 ›</div>
    </button>
  );
}

/**
 * Has three forms: a plain bubble, a bubble that is a button with a hint below the text, and two
 * stacked bubbles once expanded. The button only tells the controller to expand this messageKey;
 * the redraw then comes from the observer.
 */
const TextBubble = observer(function TextBubble({ row, controller }: { row: ChatPreviewMessage; controller: ChatController }) {
  const sender = row.message?.senderId ?? '';
  // The extension is parsed only when the sender id matches PET_ID; emojiText from other senders
  // is ignored. A row without a message has the sender '' and gets the plain form.
  const emoji = PET_ID.test(sender) ? emojiTextOf(row) : null;
  if (!emoji) {
    return (
      <div className={bubbleClass(row.isMine)}>
        <EmojiText text={row.text} emojiSize={20} />
      </div>
    );
  }
  if (controller.isPetEmojiTipExpanded(row.messageKey)) {
    return (
      <div style={{ display: 'flex', flexDirection: 'column', gap: 6, alignItems: row.isMine ? 'flex-end' : 'flex-start' }}>
        <div className={bubbleClass(row.isMine)}>
          <EmojiText text={row.text} emojiSize={20} />
        </div>
        <div className={bubbleClass(row.isMine)}>
          <EmojiText text={emoji} emojiSize={20} />
        </div>
      </div>
    );
  }
  return (
    <button type="button" aria-label="查看翻译" onClick={() => controller.expandPetEmojiTip(row.messageKey)} className={bubbleClass(row.isMine)} style={{ border: 'none', textAlign: 'left', cursor: 'pointer' }}>
      <EmojiText text={row.text} emojiSize={20} />
      <div aria-hidden="true" style={{ fontSize: 12, opacity: 0.6, marginTop: 4 }}>
        🐾 ···
      </div>
    </button>
  );
});

/**
 * The fallback for kinds the switch does not name. tryFind lets it draw while ImService is not
 * registered, and || replaces an empty preview by the fixed text too.
 */
function PlainCard({ row }: { row: ChatPreviewMessage }) {
  const preview = (row.message && registry.tryFind(ImService)?.messageContent(row.message)) || '[消息]';
  return (
    <div className={bubbleClass(row.isMine)} style={{ fontSize: 14 }}>
      {preview}
    </div>
  );
}

/** The content of one row by its kind. */
export function ChatMessageBubble({ row, controller }: { row: ChatPreviewMessage; controller: ChatController }): ReactNode {
  switch (row.kind) {
    case 'text':
      return <TextBubble row={row} controller={controller} />;
    case 'image':
      return <ImageBubble row={row} />;
    case 'video':
      return <VideoBubble row={row} />;
    case 'audio':
      return <VoiceBubble row={row} controller={controller} />;
    case 'location':
      return <LocationBubble row={row} />;
    case 'communityReview':
      return <ReviewCard row={row} controller={controller} />;
    case 'time':
    case 'tip':
    case 'chatRoomWelcome':
      return null;
    // These kinds need a case in ChatCard as well: its default returns null, so a kind added only
    // here would leave the row blank instead of reaching PlainCard.
    case 'good':
    case 'order':
    case 'orderStatus':
    case 'personCard':
    case 'petCard':
    case 'petIDCard':
    case 'post':
    case 'mapInvite':
      return <ChatCard row={row} controller={controller} />;
    case 'redPacket':
      return <ChatRedPacketRow row={row} controller={controller} />;
    default:
      return <PlainCard row={row} />;
  }
}
