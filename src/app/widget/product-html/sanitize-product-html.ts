import DOMPurify from 'dompurify';

// Product descriptions are the server's HTML: text, pictures and links only. No script, style,
// frame, form or event attribute survives; pictures load only over http(s); links open outside
// the app with noopener.

const FORBID_TAGS = ['script', 'style', 'iframe', 'frame', 'frameset', 'object', 'embed', 'form', 'input', 'button', 'select', 'textarea', 'link', 'meta', 'base', 'svg', 'math'];
const HTTP = /^https?:\/\//i;

let hooked = false;

function installHooks(purify: typeof DOMPurify): void {
  if (hooked) return;
  hooked = true;
  purify.addHook('afterSanitizeAttributes', (node) => {
    const el = node as Element;
    const tag = el.tagName?.toLowerCase();
    if (tag === 'img') {
      const src = el.getAttribute('src') ?? '';
      if (!HTTP.test(src.trim())) el.removeAttribute('src');
      el.removeAttribute('srcset');
    }
    if (tag === 'a') {
      const href = el.getAttribute('href') ?? '';
      if (!HTTP.test(href.trim())) el.removeAttribute('href');
      else {
        el.setAttribute('target', '_blank');
        el.setAttribute('rel', 'noopener noreferrer');
      }
    }
  });
}

/** The description as safe HTML. */
export function sanitizeProductHtml(html: string | null | undefined): string {
  if (!html) return '';
  installHooks(DOMPurify);
  return DOMPurify.sanitize(html, {
    FORBID_TAGS,
    FORBID_ATTR: ['style', 'srcset', 'formaction', 'action'],
    ALLOW_DATA_ATTR: false,
    ALLOWED_URI_REGEXP: /^https?:\/\//i,
  });
}
