/** A screen rectangle in CSS pixels. */
export interface GuideRect {
  left: number;
  top: number;
  width: number;
  height: number;
}

type AnchorRef = (el: Element | null) => () => void;

const anchors = new Map<string, Set<Element>>();
const refs = new Map<string, AnchorRef>();

function register(id: string, el: Element): () => void {
  let set = anchors.get(id);
  if (!set) {
    set = new Set();
    anchors.set(id, set);
  }
  set.add(el);
  return () => {
    const current = anchors.get(id);
    if (!current) return;
    current.delete(el);
    if (current.size === 0) anchors.delete(id);
  };
}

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

// A page under another route stays laid out but is hidden; its anchors are not on screen.
function isHidden(el: Element): boolean {
  const check = (el as Element & { checkVisibility?: (o: { visibilityProperty: boolean }) => boolean }).checkVisibility;
  if (typeof check === 'function') return !check.call(el, { visibilityProperty: true });
  return typeof getComputedStyle === 'function' && getComputedStyle(el).visibility === 'hidden';
}

/**
 * Where the onboarding guide's targets are. A screen marks an element with `ref={GuideAnchor.ref(id)}`;
 * the guide asks for its rectangle by the same id. Several elements may carry one id (a tab
 * kept under another route): the first one on screen wins.
 */
export const GuideAnchor = {
  /** The ref callback for `id`; one function per id, so React keeps it across renders. */
  ref(id: string): AnchorRef {
    let fn = refs.get(id);
    if (!fn) {
      fn = (el) => (el ? register(id, el) : () => undefined);
      refs.set(id, fn);
    }
    return fn;
  },

  /** The measured rectangle of `id`'s first anchor on screen, else its first one off screen, else null. */
  rectOf(id: string): GuideRect | null {
    const set = anchors.get(id);
    if (!set || set.size === 0) return null;
    const screen = screenRect();
    let offScreen: GuideRect | null = null;
    for (const el of set) {
      if (!el.isConnected) continue;
      const b = el.getBoundingClientRect();
      if (!(b.width > 0) || !(b.height > 0)) continue;
      const r = { left: b.left, top: b.top, width: b.width, height: b.height };
      if (![r.left, r.top, r.width, r.height].every(Number.isFinite)) continue;
      if (isHidden(el)) continue;
      if (!screen || overlaps(r, screen)) return r;
      offScreen ??= r;
    }
    return offScreen;
  },

  /** Whether any element is registered under `id`. */
  has(id: string): boolean {
    return (anchors.get(id)?.size ?? 0) > 0;
  },
};
