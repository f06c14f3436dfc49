import type { CSSProperties } from 'react';
import { EmojiText } from '@/app/widget/emoji-text';

/**
 * The cover of a post without pictures or video (the server gives it no cover address): a light
 * grey box with the title, or the text when the title is blank, as the drafts box draws one.
 */
export function TextPostCover({ title, content, width, height }: { title: string; content: string; width: number | string; height: number | string }) {
  const text = title.trim() !== '' ? title : content;
  const box: CSSProperties = { width, height, boxSizing: 'border-box', padding: '0 16px', background: '#EDEDF0', display: 'flex', alignItems: 'center', justifyContent: 'center' };
  const lines: CSSProperties = { fontSize: 14, fontWeight: 600, color: '#333338', textAlign: 'center', display: '-webkit-box', WebkitLineClamp: 4, WebkitBoxOrient: 'vertical', overflow: 'hidden', wordBreak: 'break-word' };
  return (
    <span style={box} data-testid="text-post-cover">
      <span style={lines}>
        <EmojiText text={text} emojiSize={16} />
      </span>
    </span>
  );
}

/** True for a feed entry with nothing to show as its cover: no media address and no cover address. */
export function hasNoCover(coverUrl: string | null | undefined, mediaUrls: readonly string[]): boolean {
  return (coverUrl ?? '').trim() === '' && mediaUrls.every((u) => u.trim() === '');
}
