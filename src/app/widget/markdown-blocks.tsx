import { memo, useMemo, type CSSProperties, type MouseEvent } from 'react';
import MarkdownIt from 'markdown-it';
import DOMPurify from 'dompurify';
import { urlLauncher } from '@/app/platform/url-launcher';

// Model output is untrusted: no raw HTML in the source, and the rendered HTML sanitised again.
const md = new MarkdownIt({ html: false, linkify: false, breaks: true });

/** Only web addresses open; everything else a link may carry does nothing. */
export function isOpenableLink(href: string | null | undefined): boolean {
  const h = (href ?? '').trim();
  try {
    const url = new URL(h);
    return url.protocol === 'http:' || url.protocol === 'https:';
  } catch {
    return false;
  }
}

/** One block of Markdown as sanitised HTML. */
export function renderMarkdownBlock(source: string): string {
  return DOMPurify.sanitize(md.render(source), { ALLOWED_URI_REGEXP: /^https?:/i, FORBID_TAGS: ['style', 'img', 'form', 'input'], FORBID_ATTR: ['style'] });
}

/** Renders a little Markdown once, so the first streamed block does not pay the renderer's first run. */
export function warmMarkdown(): void {
  renderMarkdownBlock('**啾啾**\n\n- 一\n\n`code`\n\n[链接](https://example.com)');
}

/**
 * The top-level blocks of a Markdown text: runs of lines split at blank lines outside code fences.
 * Every block but the last is finished; only the last can still change while the text grows.
 */
export function splitMarkdownBlocks(text: string): string[] {
  const blocks: string[] = [];
  const lines = text.split('\n');
  let current: string[] = [];
  let fence: string | null = null;
  for (const line of lines) {
    const m = /^\s{0,3}(`{3,}|~{3,})/.exec(line);
    if (fence) {
      current.push(line);
      if (m && m[1][0] === fence[0] && m[1].length >= fence.length) fence = null;
      continue;
    }
    if (m) {
      fence = m[1];
      current.push(line);
      continue;
    }
    if (line.trim() === '') {
      if (current.length > 0) blocks.push(current.join('\n'));
      current = [];
      continue;
    }
    current.push(line);
  }
  if (current.length > 0 || blocks.length === 0) blocks.push(current.join('\n'));
  return blocks;
}

const Block = memo(function Block({ source }: { source: string }) {
  const html = useMemo(() => renderMarkdownBlock(source), [source]);
  return <div className="tn-md-block" dangerouslySetInnerHTML={{ __html: html }} />;
});

function onLinkTap(e: MouseEvent<HTMLDivElement>) {
  const a = (e.target as HTMLElement).closest('a');
  if (!a) return;
  e.preventDefault();
  const href = a.getAttribute('href');
  if (isOpenableLink(href)) void urlLauncher.launch(href!.trim());
}

/**
 * Markdown drawn block by block: a finished block is rendered once and kept (its text does not
 * change), so a streaming answer re-renders only its open last block, not the whole text.
 */
export function MarkdownBlocks({ text, style, className }: { text: string; style?: CSSProperties; className?: string }) {
  const blocks = splitMarkdownBlocks(text);
  return (
    <div className={className} style={style} onClick={onLinkTap}>
      {blocks.map((b, i) => (
        <Block key={i} source={b} />
      ))}
    </div>
  );
}
