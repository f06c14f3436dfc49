import { memo, useLayoutEffect, useRef, type CSSProperties, type MouseEvent } from 'react';
import MarkdownIt from 'markdown-it';
import DOMPurify from 'dompurify';
import { urlLauncher } from '@/app/platform/url-launcher';

// Model output is untrusted: no raw HTML in the source, and the rendered HTML sanitised again.
const md = new MarkdownIt({ html: false, linkify: false, breaks: true });

// An instance of its own, configured once (a configuration read per call costs as much as a small
// block), that cleans the rendered tree where it was parsed instead of parsing it into a fresh
// document of its own every time.
let purify: ReturnType<typeof DOMPurify> | null = null;
function markdownPurify(): ReturnType<typeof DOMPurify> {
  if (!purify) {
    purify = DOMPurify(window);
    purify.setConfig({ ALLOWED_URI_REGEXP: /^https?:/i, FORBID_TAGS: ['style', 'img', 'form', 'input'], FORBID_ATTR: ['style'], IN_PLACE: true });
  }
  return purify;
}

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

/**
 * One block of Markdown as sanitised nodes in a detached element. The HTML is parsed into a
 * template's inert content (nothing in it loads or runs) and cleaned there.
 */
export function renderMarkdownNodes(source: string): HTMLElement {
  const template = document.createElement('template');
  template.innerHTML = `<div>${md.render(source)}</div>`;
  const root = template.content.firstElementChild as HTMLElement;
  markdownPurify().sanitize(root);
  return root;
}

/** One block of Markdown as sanitised HTML. */
export function renderMarkdownBlock(source: string): string {
  return renderMarkdownNodes(source).innerHTML;
}

const WARM_SAMPLE = '## 啾啾\n\n**提示**：一 *二*\n\n1. 一\n2. 二\n\n- 三\n\n| 时间 | 事项 |\n| --- | --- |\n| 早上 | 喂食 |\n\n```\n记录\n```\n\n> 引用 `code` [链接](https://example.com)';

/**
 * Renders and lays out a little of every kind of Markdown once, out of sight inside `host` with
 * `className`, so that the first streamed answer pays neither the renderer's first run nor the
 * first layout of its headings, tables and code (their fonts and shaping).
 */
export function warmMarkdown(host?: HTMLElement | null, className?: string): void {
  const box = document.createElement('div');
  if (className) box.className = className;
  box.setAttribute('aria-hidden', 'true');
  box.style.cssText = 'position:absolute;left:0;top:0;width:300px;visibility:hidden;pointer-events:none;contain:strict;height:0;overflow:hidden';
  for (const block of splitMarkdownBlocks(WARM_SAMPLE)) {
    const el = document.createElement('div');
    el.className = 'tn-md-block';
    el.replaceChildren(...renderMarkdownNodes(block).childNodes);
    box.appendChild(el);
  }
  if (!host) return;
  host.appendChild(box);
  void box.firstElementChild?.getBoundingClientRect();
  box.remove();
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

// The cleaned nodes go in as they are: set as HTML text, they would be parsed a second time.
const Block = memo(function Block({ source }: { source: string }) {
  const ref = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    ref.current?.replaceChildren(...renderMarkdownNodes(source).childNodes);
  }, [source]);
  return <div className="tn-md-block" ref={ref} />;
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
