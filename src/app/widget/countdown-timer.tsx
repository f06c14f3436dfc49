import { reaction } from 'mobx';
import { useEffect, useLayoutEffect, useRef, type HTMLAttributes, type RefObject } from 'react';
import { isRouteShown, useRouteEntry } from '@/app/core/route-context';
import { secondTicker, type TickSource } from '@/app/core/second-ticker';
import { getTimeDiff, pad2 } from '@/app/data/countdown';
import { visibilityObserver } from '@/app/platform/visibility-observer';

/**
 * Runs `onTick(true)` on each tick of `source` (the shared second by default) while the caller is
 * mounted, its page can be seen and `node` is on screen: under another page or scrolled out of
 * sight it stops listening. `onTick(false)` catches up after each render and when it comes back.
 * For texts that move every second: `onTick` writes the changed text into its nodes itself, so a
 * tick costs no render.
 */
export function useTicking(onTick: (tick: boolean) => void, node: RefObject<Element | null>, source: TickSource = secondTicker.subscribe): void {
  const route = useRouteEntry();
  const latest = useRef(onTick);
  useLayoutEffect(() => {
    latest.current = onTick;
    onTick(false);
  });
  useEffect(() => {
    const run = () => latest.current(false);
    const tick = () => latest.current(true);
    let shown = false;
    // On screen until the observer says otherwise: where it cannot tell, the text keeps moving.
    let onScreen = true;
    let stop: (() => void) | null = null;
    const update = () => {
      const want = shown && onScreen;
      if (want === (stop !== null)) return;
      if (want) {
        run();
        stop = source(tick);
      } else {
        stop?.();
        stop = null;
      }
    };
    const dispose = reaction(
      () => isRouteShown(route),
      (s) => {
        shown = s;
        update();
      },
      { fireImmediately: true },
    );
    const el = node.current;
    const unwatch = el
      ? visibilityObserver.observe(el, [0], (fraction) => {
          onScreen = fraction > 0;
          update();
        })
      : () => {};
    return () => {
      dispose();
      unwatch();
      stop?.();
      stop = null;
    };
  }, [route, source, node]);
}

/** Puts `text` into `node` when it differs, in its one text node where it has one. */
export function writeText(node: Node | null, text: string): void {
  if (!node) return;
  const only = node.firstChild;
  if (only instanceof Text && only === node.lastChild) {
    if (only.data !== text) only.data = text;
  } else if (node.textContent !== text) {
    node.textContent = text;
  }
}

/** Sets an attribute of `node` when it differs. */
export function writeAttribute(node: Element | null, name: string, value: string): void {
  if (node && node.getAttribute(name) !== value) node.setAttribute(name, value);
}

const PURPLE = '#9A84CD';

const box = { background: PURPLE, borderRadius: 6, padding: '3px 4px', color: '#fff', fontSize: 12, fontWeight: 600, lineHeight: '14px' } as const;
const colon = { color: PURPLE, fontSize: 14, fontWeight: 600 } as const;

/** `title` and the time left as the timer's accessible name: "距拼团结束仅剩 05:03:09". */
const timerLabel = (title: string, parts: readonly string[]) => `${title} ${parts.join(':')}`;

/**
 * Hours, minutes and seconds in three boxes under a timer named `title` and the time: each tick
 * of `source` (the shared second by default) writes the boxes whose digits changed and the name,
 * without a render. Returns the digits for the first render and the refs of the timer and boxes.
 */
export function useCountdownBoxes(endMs: number, title: string, source?: TickSource) {
  const root = useRef<Element | null>(null);
  const boxes = useRef<(Element | null)[]>([]);
  // What the last tick wrote: most ticks change the seconds alone, and the page is not read for
  // the rest. After a render the page itself is compared again.
  const written = useRef<string[]>([]);
  const parts = () => getTimeDiff(endMs).map(pad2);
  useTicking(
    (tick) => {
      const now = parts();
      const last = tick ? written.current : [];
      now.forEach((p, i) => p !== last[i] && writeText(boxes.current[i] ?? null, p));
      const label = timerLabel(title, now);
      if (label !== last[3]) writeAttribute(root.current, 'aria-label', label);
      written.current = [...now, label];
    },
    root,
    source,
  );
  const first = parts();
  return {
    parts: first,
    label: timerLabel(title, first),
    timerRef: (node: Element | null) => void (root.current = node),
    boxRef: (i: number) => (node: Element | null) => void (boxes.current[i] = node),
  };
}

/** The countdown block: a title over hours : minutes : seconds, moving by itself with the tick. */
export function CountdownTimerBlock({ endMs, title, source }: { endMs: number; title: string; source?: TickSource }) {
  const { parts, label, timerRef, boxRef } = useCountdownBoxes(endMs, title, source);
  return (
    <div ref={timerRef} style={{ padding: 8, display: 'flex', flexDirection: 'column', gap: 4, minWidth: 0 }} role="timer" aria-label={label}>
      <span style={{ fontSize: 10, fontWeight: 600, color: PURPLE, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{title}</span>
      <span style={{ display: 'flex', alignItems: 'center', gap: 4 }} aria-hidden="true">
        {parts.map((p, i) => [
          i > 0 ? (
            <span key={`c${i}`} style={colon}>
              :
            </span>
          ) : null,
          <span key={`b${i}`} ref={boxRef(i)} style={box}>
            {p}
          </span>,
        ])}
      </span>
    </div>
  );
}

export type TickTextProps = { text: () => string; source?: TickSource } & Omit<HTMLAttributes<HTMLSpanElement>, 'children'>;

/** A span whose text (`text()`) moves with the tick, written into its node only when it changed. */
export function TickText({ text, source, ...span }: TickTextProps) {
  const ref = useRef<HTMLSpanElement>(null);
  useTicking(() => writeText(ref.current, text()), ref, source);
  return (
    <span ref={ref} {...span}>
      {text()}
    </span>
  );
}

/** The shop's and the orders' one countdown function and block. */
export const OrderDetailWidget = {
  getTimeDiff,
  buildCountdownTimer: (endMs: number, title: string, source?: TickSource) => <CountdownTimerBlock endMs={endMs} title={title} source={source} />,
};
