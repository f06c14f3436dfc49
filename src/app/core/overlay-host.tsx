import { action, makeAutoObservable, observable } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { ShellLayer } from './shell-layers';

export interface OverlayHandle {
  remove(): void;
  readonly mounted: boolean;
}

interface Item {
  id: number;
  build: () => ReactNode;
}

/** An empty layer that content can insert itself into, above everything it is placed over. */
export class OverlayState {
  /** Replaced whole on each change; the items stay plain, their builders return React elements. */
  items: Item[] = [];
  private _next = 1;

  constructor() {
    makeAutoObservable(this, { items: observable.ref }, { autoBind: true });
  }

  insert(build: () => ReactNode): OverlayHandle {
    const item = { id: this._next++, build };
    this.items = [...this.items, item];
    const isMounted = () => this.items.some((i) => i.id === item.id);
    return {
      // Called long after `insert`, so an action of its own.
      remove: action(() => {
        this.items = this.items.filter((i) => i.id !== item.id);
      }),
      get mounted() {
        return isMounted();
      },
    };
  }
}

export const OverlayLayer = observer(function OverlayLayer({ state }: { state: OverlayState }) {
  if (!state.items.length) return null;
  return (
    <div className="tn-overlay-layer" style={{ position: 'absolute', inset: 0, zIndex: ShellLayer.topOverlay, pointerEvents: 'none' }}>
      {state.items.map((i, index) => (
        <div key={i.id} style={{ position: 'absolute', inset: 0, pointerEvents: 'auto' }}>
          <OverlayScope active={index === state.items.length - 1}>{i.build()}</OverlayScope>
        </div>
      ))}
    </div>
  );
});

const OWN_DIALOG = '[role="dialog"],[role="alertdialog"]';
const HEADING = 'h1,h2,h3,h4,h5,h6,[role="heading"]';
const TABBABLE =
  'a[href],area[href],button:not([disabled]),input:not([disabled]):not([type="hidden"]),select:not([disabled]),textarea:not([disabled]),iframe,[contenteditable="true"],[tabindex]:not([tabindex="-1"])';

let nextHeadingId = 1;

function tabbables(root: HTMLElement): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(TABBABLE)].filter((el) => el.tabIndex >= 0 && el.getClientRects().length > 0);
}

interface ScopeNaming {
  /** The content declares its own dialog element, so the scope adds no second one. */
  ownDialog: boolean;
  labelledBy?: string;
}

/** Finds how the content names itself; headings without an id get one. */
function readNaming(root: HTMLElement): ScopeNaming {
  if (root.querySelector(OWN_DIALOG)) return { ownDialog: true };
  const heading = root.querySelector<HTMLElement>(HEADING);
  if (!heading) return { ownDialog: false };
  if (!heading.id) heading.id = `tn-overlay-heading-${nextHeadingId++}`;
  return { ownDialog: false, labelledBy: heading.id };
}

/**
 * The frame of one dialog or sheet: a modal dialog for assistive technology (named by `label`
 * or by its first heading, unless the content is its own dialog), and while `active` (on top)
 * Tab and Shift+Tab stay inside it. The focus moves in when it comes on top and goes back when
 * it closes.
 */
export function OverlayScope({ active, label, children }: { active: boolean; label?: string; children: ReactNode }) {
  const ref = useRef<HTMLDivElement>(null);
  const [naming, setNaming] = useState<ScopeNaming>({ ownDialog: false });

  // Content may arrive later (lazy parts), so the naming follows it.
  useLayoutEffect(() => {
    const root = ref.current;
    if (!root) return;
    const update = () =>
      setNaming((prev) => {
        const next = readNaming(root);
        return prev.ownDialog === next.ownDialog && prev.labelledBy === next.labelledBy ? prev : next;
      });
    update();
    const observer = new MutationObserver(update);
    observer.observe(root, { childList: true, subtree: true });
    return () => observer.disconnect();
  }, []);

  useEffect(() => {
    const root = ref.current;
    if (!active || !root) return;
    const before = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    // The frame itself takes the focus: focusing a text field would raise the keyboard.
    if (!root.contains(document.activeElement)) root.focus({ preventScroll: true });
    const onKeyDown = (e: KeyboardEvent) => {
      if (e.key !== 'Tab') return;
      const items = tabbables(root);
      const current = document.activeElement;
      if (items.length === 0) {
        e.preventDefault();
        root.focus({ preventScroll: true });
        return;
      }
      const first = items[0];
      const last = items[items.length - 1];
      const inside = current instanceof Node && root.contains(current);
      if (e.shiftKey && (!inside || current === first || current === root)) {
        e.preventDefault();
        last.focus();
      } else if (!e.shiftKey && (!inside || current === last)) {
        e.preventDefault();
        first.focus();
      }
    };
    document.addEventListener('keydown', onKeyDown, true);
    return () => {
      document.removeEventListener('keydown', onKeyDown, true);
      // Back to where the user was, unless something else took the focus meanwhile.
      if (before?.isConnected && (document.activeElement === document.body || root.contains(document.activeElement))) {
        before.focus({ preventScroll: true });
      }
    };
  }, [active]);

  const dialogProps = naming.ownDialog
    ? {}
    : {
        role: 'dialog' as const,
        'aria-modal': true,
        'aria-label': label,
        'aria-labelledby': label ? undefined : naming.labelledBy,
      };
  return (
    <div ref={ref} className="tn-overlay-scope" tabIndex={-1} {...dialogProps}>
      {children}
    </div>
  );
}
