/*
 * Draws the floating avatar with its speech bubble and turns presses and keys into calls on the
 * gesture and the controller. The exported layer mounts the view only while the registered
 * controller is visible, so hiding the avatar unmounts the view and disposes its gesture. Pointer
 * events go into that gesture in layer coordinates, and its position comes back through an autorun
 * that writes the box's style directly. Side, rotation and the choice of bubble arrive through
 * ordinary observer rendering instead.
 */
import { autorun } from 'mobx';
import { useEffect, useRef, useState, type KeyboardEvent, type PointerEvent as ReactPointerEvent } from 'react';
import { observer } from 'mobx-react-lite';
import { afterNextFrame } from '@/app/core/clock';
import { debugLog } from '@/app/core/log';
import { nav } from '@/app/core/navigator';
import { registry } from '@/app/core/registry';
import { FONT_FAMILY } from '@/app/common/custom-text';
import { activeAnchoredPopup } from '@/app/widget/anchored-popup';
import aiCharacter from '@/assets/images/assistant/ai-character.svg';
import { AiFloatingController } from './ai-floating-controller';
import { AiFloatingGesture } from './ai-floating-gesture';
import { AVATAR_H, AVATAR_W, BOX_H, BOX_SHIFT, BOX_W, SLIDE_MS, boxLeft, type ScreenBox } from './ai-floating-geometry';
import styles from './ai-floating.module.css';
import { onboardingGuideState } from '@/app/modules/start/onboarding-guide/onboarding-guide-visibility';

export const WELCOME_TEXT = '我是AI养宠助手，戳我聊聊～！';
export const PHASE_TWO_TEXT = '点击进入AI聊天，开始提问';
export const INVITE_TEXT = '主人~有新的邀约，请注意查收~';

/**
 * The dialog's code is loaded on demand. Callers get no promise back: a failed load or a failed
 * show is only logged.
 */
const openInviteDialog = () =>
  void import('@/app/modules/walking/pet-walking-map/walk-together/map-invite-received-dialog')
    .then((m) => m.MapInviteReceivedDialog.show())
    .catch((e: unknown) => debugLog('[AiFloating] ', 'invitations dialog failed: ', e));

/**
 * Without an open popup the optional call does nothing, and a throw from the removal is swallowed
 * so that it can't interrupt the gesture that asked for it.
 */
const closeActivePopup = () => {
  try {
    activeAnchoredPopup()?.remove();
  } catch {
    // Already gone.
  }
};

/**
 * Measures afresh on each call, so a resized window is picked up without a listener. The insets
 * are the probe's computed padding, which the browser reports in pixels.
 */
function readScreen(root: HTMLElement | null, probe: HTMLElement | null): ScreenBox {
  const px = (v: string | undefined) => {
    // '34px' parses to 34; a missing probe or a value without a number gives NaN and counts as 0.
    const n = parseFloat(v ?? '');
    return Number.isFinite(n) ? n : 0;
  };
  const insets = probe ? getComputedStyle(probe) : null;
  // A width or height of 0, as from an element without layout, also falls back to the window
  // because of ||.
  return {
    width: root?.clientWidth || window.innerWidth,
    height: root?.clientHeight || window.innerHeight,
    topInset: px(insets?.paddingTop),
    bottomInset: px(insets?.paddingBottom),
  };
}

/** The pointer beside the bubble, toward the avatar. */
function BubblePointer({ mirrored }: { mirrored: boolean }) {
  // The shape points right, toward an avatar on the right; mirroring turns it for one on the left.
  return (
    <svg width="28" height="36" viewBox="0 0 28 36" aria-hidden="true" className={styles.pointer} style={mirrored ? { transform: 'scaleX(-1)' } : undefined}>
      <path d="M0 14c8 0 14-4 20-12 2 8 0 16-6 24H0z" fill="rgba(28,28,40,0.82)" />
    </svg>
  );
}

const AiFloatingView = observer(function AiFloatingView({ controller }: { controller: AiFloatingController }) {
  const root = useRef<HTMLDivElement>(null);
  const probe = useRef<HTMLDivElement>(null);
  const box = useRef<HTMLDivElement>(null);
  // The initializer runs once per mount, so renders share one gesture. Its screen callback reads
  // the refs when called, which is why they may still be null here.
  const [gesture] = useState(
    () =>
      new AiFloatingGesture(controller, {
        screen: () => readScreen(root.current, probe.current),
        closeActivePopup,
        openInviteDialog,
      }),
  );
  // Placed after the first frame; moves animate only from the frame after that, not into the first place.
  const [animated, setAnimated] = useState(false);
  // Starting a frame late lets the layer be laid out before the gesture measures it. Both
  // callbacks check live, since the view may unmount while a frame is pending and a disposed
  // gesture must not be started.
  useEffect(() => {
    let live = true;
    afterNextFrame(() => {
      if (!live) return;
      gesture.start();
      afterNextFrame(() => live && setAnimated(true));
    });
    return () => {
      live = false;
      gesture.dispose();
    };
  }, [gesture]);

  // The place follows the gesture outside React: a drag moves the box each frame without
  // rendering the avatar again.
  useEffect(
    () =>
      autorun(() => {
        // Computed before the ref is checked, so the autorun tracks the position and side even on
        // a run that finds no box.
        const left = boxLeft(gesture.position, gesture.onRight);
        if (box.current) box.current.style.transform = `translate3d(${left}px, ${gesture.position.y}px, 0)`;
      }),
    [gesture],
  );

  // One press at a time, followed on the window: the bubble it began on may vanish under the finger.
  const press = useRef<{ id: number; stop: () => void } | null>(null);
  // Unmounting in the middle of a press must take the window listeners along, or they would go on
  // feeding a disposed gesture.
  useEffect(() => () => press.current?.stop(), []);
  const onPointerDown = (e: ReactPointerEvent<HTMLElement>) => {
    if (!e.isPrimary || press.current) return;
    // Both rectangles are measured once, at the press; later moves subtract this same layer
    // origin.
    const shell = root.current?.getBoundingClientRect();
    const b = box.current?.getBoundingClientRect();
    const pointer = { x: e.clientX - (shell?.left ?? 0), y: e.clientY - (shell?.top ?? 0) };
    const id = e.pointerId;
    const move = (ev: PointerEvent) => {
      if (ev.pointerId === id) gesture.pointerMove({ x: ev.clientX - (shell?.left ?? 0), y: ev.clientY - (shell?.top ?? 0) });
    };
    const up = (ev: PointerEvent) => {
      if (ev.pointerId !== id) return;
      // Stops first, so the listeners are gone and a new press is possible whatever the gesture's
      // handler then does, including hiding the avatar.
      stop();
      if (ev.type === 'pointercancel') gesture.pointerCancel();
      else gesture.pointerUp();
    };
    const stop = () => {
      window.removeEventListener('pointermove', move);
      window.removeEventListener('pointerup', up);
      window.removeEventListener('pointercancel', up);
      press.current = null;
    };
    window.addEventListener('pointermove', move);
    window.addEventListener('pointerup', up);
    window.addEventListener('pointercancel', up);
    press.current = { id, stop };
    // The second point is the grip inside the box: a press at x 260 on a box whose left edge is at
    // 200 gives 60.
    gesture.pointerDown(pointer, { x: e.clientX - (b?.left ?? 0), y: e.clientY - (b?.top ?? 0) });
  };
  // A div with the button role gets no key activation from the browser. Preventing the default
  // keeps Space from scrolling the page.
  const onKey = (e: KeyboardEvent, act: () => unknown) => {
    if (e.key !== 'Enter' && e.key !== ' ') return;
    e.preventDefault();
    void act();
  };

  // Position is deliberately not read during rendering: that would render the avatar again on each
  // frame of a drag.
  const { onRight, dragging, placed } = gesture;
  const peeking = gesture.peeking;
  const invite = controller.showInviteBubble;
  // An invitation outranks the prompts, so at most one bubble is drawn.
  const prompt = !invite && (controller.showWelcomeBubble || controller.showPhaseTwoBubble);
  // The text follows whether the avatar is peeking, while the action below follows the
  // controller's phase-two flag.
  const promptText = peeking ? WELCOME_TEXT : PHASE_TWO_TEXT;
  const onPrompt = () => (controller.showPhaseTwoBubble ? controller.onPhaseTwoTap() : controller.enterPhaseTwo());
  // The bubble goes before the dialog's code is requested, so it is gone even if that load fails.
  const onInvite = () => {
    controller.hideBubble();
    openInviteDialog();
  };
  // Hiding by visibility keeps the view mounted, so the gesture keeps its state while a dialog is
  // open. The bubble is 260 px wide on either side: from 10 to 270 or from 15 to 275, measured
  // from the box's left edge.
  return (
    <div ref={root} className={styles.layer} data-testid="ai-floating-layer">
      <div ref={probe} className={styles.insetProbe} />
      <div
        ref={box}
        className={styles.box}
        data-testid="ai-floating"
        data-side={onRight ? 'right' : 'left'}
        data-peeking={peeking ? 'true' : 'false'}
        style={{
          width: BOX_W,
          height: BOX_H,
          transition: dragging || !animated ? 'none' : `transform ${SLIDE_MS}ms ease-out`,
          // A dialog, a sheet or the new account's guide asks for attention: the avatar and its bubbles step aside meanwhile.
          visibility: placed && !nav.isOverlayOpen && !onboardingGuideState.visible ? 'visible' : 'hidden',
        }}
      >
        <div
          role="button"
          tabIndex={0}
          aria-label="AI养宠助手"
          className={styles.avatar}
          data-testid="ai-floating-avatar"
          style={{ width: AVATAR_W, height: AVATAR_H, left: onRight ? BOX_SHIFT : 0, transform: `rotate(${gesture.rotation}deg)`, transition: animated ? undefined : 'none' }}
          onPointerDown={onPointerDown}
          onKeyDown={(e) => onKey(e, controller.toChat)}
        >
          <img src={aiCharacter} alt="" width={AVATAR_W} height={AVATAR_H} draggable={false} />
        </div>
        {(invite || prompt) && (
          <div
            role="button"
            tabIndex={0}
            className={styles.bubble}
            data-testid="ai-floating-bubble"
            style={onRight ? { left: 10, right: BOX_W - 270, flexDirection: 'row' } : { left: 15, right: BOX_W - 275, flexDirection: 'row-reverse' }}
            onPointerDown={onPointerDown}
            onKeyDown={(e) => onKey(e, invite ? onInvite : onPrompt)}
          >
            <span className={styles.body} style={{ fontFamily: FONT_FAMILY }}>
              <span className={styles.text}>{invite ? INVITE_TEXT : promptText}</span>
              {invite && controller.bubbleText !== '' && (
                <span className={styles.badge} style={onRight ? { left: 6 } : { right: 6 }} aria-label={`${controller.bubbleText}条新邀约`}>
                  {controller.bubbleText}
                </span>
              )}
            </span>
            <BubblePointer mirrored={!onRight} />
          </div>
        )}
      </div>
    </div>
  );
});

/** The avatar above every page while the controller shows it. */
export const AiFloatingLayer = observer(function AiFloatingLayer() {
  // A view mounted again after hiding begins with a new gesture and is placed anew.
  const controller = registry.tryFind(AiFloatingController);
  if (!controller?.visible) return null;
  return <AiFloatingView controller={controller} />;
});

export default AiFloatingLayer;
