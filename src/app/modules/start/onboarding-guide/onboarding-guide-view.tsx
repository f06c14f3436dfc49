import { useEffect, useLayoutEffect, useRef, useState, type KeyboardEvent, type RefObject } from 'react';
import { observer } from 'mobx-react-lite';
import { afterNextFrame } from '@/app/core/clock';
import { nav } from '@/app/core/navigator';
import { ShellLayer } from '@/app/core/shell-layers';
import { DESIGN_WIDTH, guideLayout, STEP_COUNT } from './models/onboarding-guide-step';
import { OnboardingGuideController } from './onboarding-guide-controller';
import { GuideArrow, GuidePicture } from './widgets/guide-pictures';
import styles from './onboarding-guide-view.module.css';

interface Frame {
  left: number;
  top: number;
  width: number;
  height: number;
}

/** The browser back does nothing while the guide shows: the pages below stay where they are. */
function useBackBlocked(): void {
  useEffect(() => {
    const previous = nav.backBlocker;
    const mine = () => true;
    nav.backBlocker = mine;
    return () => {
      if (nav.backBlocker === mine) nav.backBlocker = previous;
    };
  }, []);
}

/**
 * The overlay's own box: it fills the app's column, which on a wide screen is narrower than the
 * window. Follows resizes and turns: the cut-out is measured again and everything re-scales.
 * Delivered with the frame's own layout (an intersection entry), so it never forces one of its own
 * beside the cut-out's measuring.
 */
function useFrame(ref: RefObject<HTMLDivElement | null>, onChange: () => void): Frame | null {
  const [frame, setFrame] = useState<Frame | null>(null);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    let resized = false;
    const take = (b: { left: number; top: number; width: number; height: number }) => {
      setFrame((f) => (f && f.left === b.left && f.top === b.top && f.width === b.width && f.height === b.height ? f : { left: b.left, top: b.top, width: b.width, height: b.height }));
      if (resized) {
        resized = false;
        onChange();
      }
    };
    if (typeof IntersectionObserver === 'undefined') {
      const read = () => take(el.getBoundingClientRect());
      read();
      const update = () => {
        resized = true;
        read();
      };
      window.addEventListener('resize', update);
      return () => window.removeEventListener('resize', update);
    }
    const observer = new IntersectionObserver((entries) => {
      const last = entries[entries.length - 1];
      if (last) take(last.boundingClientRect);
    });
    observer.observe(el);
    // Observed afresh, it reports the box as the next frame lays it out.
    const update = () => {
      resized = true;
      observer.unobserve(el);
      observer.observe(el);
    };
    window.addEventListener('resize', update);
    return () => {
      window.removeEventListener('resize', update);
      observer.disconnect();
    };
  }, [ref, onChange]);
  return frame;
}

/**
 * The coach marks' overlay: the dimmed screen with one cut-out, the step's picture with its zones,
 * the arrow and "跳过". It takes every touch, so the app below cannot be used while it shows.
 */
const OnboardingGuideView = observer(function OnboardingGuideView() {
  const c = OnboardingGuideController.ensure();
  const dialog = useRef<HTMLDivElement>(null);
  const frame = useFrame(dialog, c.remeasure);
  useBackBlocked();
  const stepIndex = c.currentStep;
  const framed = frame !== null;
  // Each step starts with the focus on its way on, so a screen reader reads the new step. Moved
  // after the step's frame: a focus in the tap's own task would lay out the tab it switched to there.
  useEffect(() => {
    let live = true;
    afterNextFrame(() => live && dialog.current?.querySelector<HTMLButtonElement>('[data-guide-next]')?.focus({ preventScroll: true }));
    return () => void (live = false);
  }, [stepIndex, framed]);

  if (!c.visible) return null;
  const step = c.step;
  const width = frame?.width ?? 0;
  const height = frame?.height ?? 0;
  const s = width / DESIGN_WIDTH;
  // Anchors are measured on the screen; the overlay draws in its own box.
  const h = c.highlightRect && frame ? { ...c.highlightRect, left: c.highlightRect.left - frame.left, top: c.highlightRect.top - frame.top } : null;
  const layout = guideLayout(step, h, width, height, 0);
  const target = h
    ? { x: h.left + h.width / 2, y: h.top + h.height / 2 }
    : { x: ((step.designRect.left + step.designRect.right) / 2) * s, y: ((step.designRect.top + step.designRect.bottom) / 2) * s };

  const keepFocus = (e: KeyboardEvent<HTMLDivElement>) => {
    if (e.key !== 'Tab' || !dialog.current) return;
    const items = [...dialog.current.querySelectorAll<HTMLButtonElement>('button')];
    if (items.length === 0) return;
    const i = items.indexOf(document.activeElement as HTMLButtonElement);
    const nextIndex = e.shiftKey ? (i <= 0 ? items.length - 1 : i - 1) : i === -1 || i === items.length - 1 ? 0 : i + 1;
    e.preventDefault();
    items[nextIndex].focus();
  };
  const swallow = (e: { stopPropagation(): void }) => e.stopPropagation();

  return (
    <div
      ref={dialog}
      className={styles.overlay}
      style={{ zIndex: ShellLayer.onboardingGuide }}
      role="dialog"
      aria-modal="true"
      aria-label="新手引导"
      data-testid="onboarding-guide"
      data-step={stepIndex + 1}
      onKeyDown={keepFocus}
      onClick={swallow}
      onPointerDown={swallow}
    >
      {frame && (
        <>
      <GuideMask width={width} height={height} path={layout.path} />
      <p className={styles.counter} aria-live="polite">
        {stepIndex + 1}/{STEP_COUNT}
      </p>
      <GuideArrow box={layout.arrow} target={target} />
      <GuidePicture step={step} box={layout.image} scale={s} onPrevious={c.previous} onNext={c.next} />
      <button
        type="button"
        className={styles.skip}
        style={{
          left: layout.skip.left,
          top: step.skipRect ? layout.skip.top : `calc(env(safe-area-inset-top, 0px) + ${layout.skip.top}px)`,
          width: layout.skip.width,
          height: layout.skip.height,
          fontSize: 14 * s,
        }}
        onClick={c.finish}
      >
        跳过
      </button>
        </>
      )}
    </div>
  );
});

/** The dimmed screen with the cut-out and its thin outline; redrawn only when the outline changes. */
const GuideMask = observer(function GuideMask({ width, height, path }: { width: number; height: number; path: string }) {
  return (
    <svg className={styles.mask} width={width} height={height} viewBox={`0 0 ${width} ${height}`} aria-hidden="true" data-testid="onboarding-guide-cutout" data-path={path}>
      <path fillRule="evenodd" fill="rgba(0,0,0,0.5)" d={`M0 0H${width}V${height}H0Z${path}`} />
      <path fill="none" stroke="rgba(255,255,255,0.4)" strokeWidth={1.5} d={path} />
    </svg>
  );
});

export default OnboardingGuideView;
