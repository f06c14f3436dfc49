import { useState, type CSSProperties, type KeyboardEvent, type MouseEvent } from 'react';
import { FONT_FAMILY } from '@/app/common/custom-text';
import { isolatedText } from '@/app/common/outside-text';
import type { ChatQuote } from '@/app/data/chat-quote';
import { imLocalFiles } from '@/app/platform/im/im-media';
import { useVideoCover } from './use-video-cover';

const isHttp = (s: string) => s.startsWith('http://') || s.startsWith('https://');

/** Of `url` then `path`, the first remote address. */
export function quoteHttpUrl(quote: Pick<ChatQuote, 'url' | 'path'>): string | null {
  for (const v of [quote.url, quote.path]) {
    const t = (v ?? '').trim();
    if (isHttp(t)) return t;
  }
  return null;
}

/** Whether a local media path names a file this device still has. */
export type LocalFileTest = (path: string) => boolean;
const hasLocalFile: LocalFileTest = (path) => imLocalFiles.blobOf(path) !== null;

/** Of `path` then `url`, the first that names a local file still there ("file://" addresses read as their path). */
export function quoteLocalMediaPath(quote: Pick<ChatQuote, 'url' | 'path'>, exists: LocalFileTest = hasLocalFile): string | null {
  for (const v of [quote.path, quote.url]) {
    let t = (v ?? '').trim();
    if (!t || isHttp(t)) continue;
    if (t.startsWith('file://')) {
      try {
        t = decodeURIComponent(new URL(t).pathname);
      } catch {
        continue;
      }
    }
    if (exists(t)) return t;
  }
  return null;
}

/** The block's text: the nick (isolated: it stands before the app's "：") and "：", then the text of a text quote, which ends it. */
export function quoteLabelText(quote: Pick<ChatQuote, 'kind' | 'nick' | 'text'>): string {
  const nick = (quote.nick ?? '').trim();
  if (quote.kind === 'text') {
    const t = (quote.text ?? '').trim();
    if (!nick) return t;
    return t ? `${isolatedText(nick)}：${t}` : `${isolatedText(nick)}：`;
  }
  return nick ? `${isolatedText(nick)}：` : '';
}

const LABEL: CSSProperties = {
  flex: '0 1 auto',
  minWidth: 0,
  fontSize: 14,
  fontWeight: 400,
  color: 'rgba(51,51,56,0.75)',
  lineHeight: '19px',
  letterSpacing: 0.28,
  whiteSpace: 'nowrap',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
  unicodeBidi: 'isolate',
};

function VoiceGlyph() {
  return (
    <svg width={14} height={14} viewBox="0 0 20 20" aria-hidden="true">
      <circle cx="4" cy="10" r="2" fill="#333338" />
      <path d="M8 6.5a5 5 0 0 1 0 7M11.5 3.5a9 9 0 0 1 0 13" fill="none" stroke="#333338" strokeWidth="1.8" strokeLinecap="round" />
    </svg>
  );
}

function AudioPill({ seconds }: { seconds: number }) {
  return (
    <span style={{ flex: 'none', height: 31, boxSizing: 'border-box', padding: '0 14px 0 11px', borderRadius: 16, background: '#D0E3FF', display: 'inline-flex', alignItems: 'center', gap: 7 }}>
      <span style={{ fontSize: 12, lineHeight: '16px', letterSpacing: 0.24, color: '#333338' }}>{`"${seconds}`}</span>
      <VoiceGlyph />
    </span>
  );
}

const DARK_BOX: CSSProperties = { width: 28, height: 28, background: '#333338' };
const LIGHT_BOX: CSSProperties = { width: 28, height: 28, background: '#EBECF4' };

/** The picture of a quoted image: the local file when it is still there, else the remote one; a dark box without either or when it fails. */
function ImageThumb({ quote }: { quote: ChatQuote }) {
  const src = quoteLocalMediaPath(quote) ?? quoteHttpUrl(quote);
  const [broken, setBroken] = useState<string | null>(null);
  if (!src || broken === src) return <span style={DARK_BOX} />;
  return <img src={src} alt="" width={28} height={28} onError={() => setBroken(src)} style={{ display: 'block', width: 28, height: 28, objectFit: 'cover' }} />;
}

/** The picture of a quoted video (84 x 84 asked of the cover service), over the light placeholder. */
function VideoThumb({ quote }: { quote: ChatQuote }) {
  const { src, onError } = useVideoCover({ local: quoteLocalMediaPath(quote), remote: quoteHttpUrl(quote), width: 84, height: 84 });
  return (
    <>
      {src ? <img src={src} alt="" width={28} height={28} onError={onError} style={{ display: 'block', width: 28, height: 28, objectFit: 'cover' }} /> : <span style={LIGHT_BOX} />}
      <svg width={14} height={14} viewBox="0 0 14 14" aria-hidden="true" style={{ position: 'absolute', left: 7, top: 7 }}>
        <circle cx="7" cy="7" r="7" fill="rgba(0,0,0,0.45)" />
        <path d="M5.6 4.2v5.6L10 7z" fill="#fff" />
      </svg>
    </>
  );
}

function MediaThumb({ quote }: { quote: ChatQuote }) {
  return (
    <span data-testid="quote-thumb" style={{ position: 'relative', flex: 'none', width: 28, height: 28, borderRadius: 2, overflow: 'hidden', display: 'block' }}>
      {quote.kind === 'video' ? <VideoThumb quote={quote} /> : quote.kind === 'image' ? <ImageThumb quote={quote} /> : <span style={DARK_BOX} />}
    </span>
  );
}

function CloseGlyph() {
  return (
    <svg width={20} height={20} viewBox="0 0 20 20" aria-hidden="true">
      <circle cx="10" cy="10" r="9" fill="#C9CAD3" />
      <path d="M7 7l6 6M13 7l-6 6" stroke="#fff" strokeWidth="1.6" strokeLinecap="round" />
    </svg>
  );
}

const KIND_NAMES: Record<string, string> = { text: '', image: '[图片]', video: '[视频]', audio: '[语音]' };

/**
 * A quoted message as a small grey block: the quoted sender and text, or a miniature of the media
 * or the length of the voice. Above the composer it has a close button; under a bubble a tap on it
 * jumps to the quoted message.
 */
export function ChatQuoteView({ quote, onClose, onTap }: { quote: ChatQuote; onClose?: () => void; onTap?: () => void }) {
  const media = quote.kind === 'image' || quote.kind === 'video';
  const label = quoteLabelText(quote);
  const paddingRight = onClose ? 10 : media ? 11 : 16;
  const spoken = `${label}${KIND_NAMES[quote.kind] ?? ''}${quote.kind === 'audio' ? ` ${quote.duration ?? 0}秒` : ''}`;
  const block: CSSProperties = {
    display: 'inline-flex',
    alignItems: 'center',
    maxWidth: '100%',
    minWidth: 0,
    height: 43,
    boxSizing: 'border-box',
    padding: `0 ${paddingRight}px 0 16px`,
    borderRadius: 12,
    background: '#EBECF4',
    fontFamily: FONT_FAMILY,
    cursor: onTap ? 'pointer' : 'default',
    textAlign: 'left',
  };
  const content = (
    <>
      <span style={LABEL}>{label}</span>
      {media && (
        <span style={{ marginLeft: 8, flex: 'none' }}>
          <MediaThumb quote={quote} />
        </span>
      )}
      {quote.kind === 'audio' && (
        <span style={{ marginLeft: 2, flex: 'none', display: 'inline-flex' }}>
          <AudioPill seconds={quote.duration ?? 0} />
        </span>
      )}
    </>
  );
  if (onTap) {
    const tap = (e: MouseEvent | KeyboardEvent) => {
      e.stopPropagation();
      onTap();
    };
    return (
      <div
        role="button"
        tabIndex={0}
        aria-label={`查看引用：${spoken}`}
        onClick={tap}
        onKeyDown={(e) => (e.key === 'Enter' || e.key === ' ') && tap(e)}
        // A press on the quote is no long press of the bubble.
        onPointerDown={(e) => e.stopPropagation()}
        style={{ ...block, border: 'none' }}
      >
        {content}
      </div>
    );
  }
  return (
    <div role="group" aria-label={`引用：${spoken}`} style={block}>
      {content}
      {onClose && (
        <button
          type="button"
          aria-label="取消引用"
          onMouseDown={(e) => e.preventDefault()}
          onClick={onClose}
          style={{ marginLeft: 5, flex: 'none', width: 20, height: 20, padding: 0, border: 'none', background: 'none', cursor: 'pointer', display: 'inline-flex' }}
        >
          <CloseGlyph />
        </button>
      )}
    </div>
  );
}
