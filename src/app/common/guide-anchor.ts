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

/**
 * Where the onboarding guide's targets are. A screen marks an element with `ref={GuideAnchor.ref(id)}`;
 * the guide, loaded only when it shows, measures them by the same id (`rectOfAnchor`). Several
 * elements may carry one id (a tab kept under another route).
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

  /** The elements marked `id`, in the order they were mounted. */
  elementsOf(id: string): readonly Element[] {
    return [...(anchors.get(id) ?? [])];
  },
};
