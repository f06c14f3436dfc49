import { GuideAnchor, type GuideRect } from '@/app/common/guide-anchor';

function screenRect(): GuideRect | null {
  if (typeof window === 'undefined') return null;
  const width = window.innerWidth;
  const height = window.innerHeight;
  if (!(width > 0) || !(height > 0)) return null;
  return { left: 0, top: 0, width, height };
}

function overlaps(a: GuideRect, b: GuideRect): boolean {
  return a.left < b.left + b.width && a.left + a.width > b.left && a.top < b.top + b.height && a.top + a.height > b.top;
}

// A page under another route stays laid out but is hidden, and a tab not showing is not laid
// out (display: none): their anchors are not on screen.
function isHidden(el: Element): boolean {
  const check = (el as Element & { checkVisibility?: (o: { visibilityProperty: boolean }) => boolean }).checkVisibility;
  if (typeof check === 'function') return !check.call(el, { visibilityProperty: true });
  return typeof getComputedStyle === 'function' && getComputedStyle(el).visibility === 'hidden';
}

/**
 * The rectangle of `id`'s first marked element on screen, else of its first one off screen, else
 * null. Elements not laid out, of zero size or hidden under another route are skipped.
 */
export function rectOfAnchor(id: string): GuideRect | null {
  const elements = GuideAnchor.elementsOf(id);
  if (elements.length === 0) return null;
  const screen = screenRect();
  let offScreen: GuideRect | null = null;
  for (const el of elements) {
    // Hidden ones are skipped before their box is read: a tab mounted ahead of its showing holds
    // the same anchors, and a layout read each would cost a frame's budget.
    if (!el.isConnected || isHidden(el)) continue;
    const b = el.getBoundingClientRect();
    if (!(b.width > 0) || !(b.height > 0)) continue;
    const r = { left: b.left, top: b.top, width: b.width, height: b.height };
    if (![r.left, r.top, r.width, r.height].every(Number.isFinite)) continue;
    if (!screen || overlaps(r, screen)) return r;
    offScreen ??= r;
  }
  return offScreen;
}
