/*
 * Renders a product's HTML after sanitising it and routes link taps to the platform's launcher.
 */
import { useMemo, type MouseEvent } from 'react';
import { urlLauncher } from '@/app/platform/url-launcher';
import { sanitizeProductHtml } from './sanitize-product-html';

/** A product's description, sanitised; its links open outside the app. */
export function ProductHtmlView({ html, className }: { html: string | null | undefined; className?: string }) {
  const safe = useMemo(() => sanitizeProductHtml(html), [html]);
  const onClick = (e: MouseEvent<HTMLDivElement>) => {
    // One handler on the container serves all links; `closest` also catches taps on a picture or
    // text inside a link.
    const link = (e.target as Element).closest?.('a[href]');
    if (!link) return;
    // Without this the web view would follow the link itself, besides the launcher.
    e.preventDefault();
    void urlLauncher.launch(link.getAttribute('href') ?? '');
  };
  return <div className={className} onClick={onClick} dangerouslySetInnerHTML={{ __html: safe }} />;
}
