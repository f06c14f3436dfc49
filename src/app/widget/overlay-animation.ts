import type { AnimationItem, LottiePlayer } from 'lottie-web';
import { clock, type TimerHandle } from '@/app/core/clock';
import { reportError } from '@/app/core/log';

/** The app's one-shot overlay animations, loaded with their player only when first played. */
export const OverlayAnimations = {
  /** A heart pops: a like was added. */
  like: () => import('@/assets/lottie/like.json'),
  /** A star bursts: a collect was added. */
  feed: () => import('@/assets/lottie/feed.json'),
};

export type OverlayAnimationName = keyof typeof OverlayAnimations;

const SIZE = 180;

interface Playing {
  root: HTMLElement;
  anim: AnimationItem | null;
  timer: TimerHandle | null;
}

// The light player has no expression support, so no animation can run code.
const loadPlayer = async (): Promise<LottiePlayer> => (await import('lottie-web/build/player/lottie_light')).default as LottiePlayer;

/**
 * At most one animation over the screen at a time: 180 × 180, centred, played once, passing
 * every touch through. A new one replaces the one still playing.
 */
export class OverlayAnimation {
  private static _playing: Playing | null = null;
  /** How the player is loaded (tests give their own). */
  static player: () => Promise<LottiePlayer> = loadPlayer;

  /** Whether an animation is on screen. */
  static get isShowing(): boolean {
    return OverlayAnimation._playing !== null;
  }

  static async show(name: OverlayAnimationName): Promise<void> {
    OverlayAnimation.remove();
    const root = document.createElement('div');
    root.setAttribute('aria-hidden', 'true');
    root.dataset.overlayAnimation = name;
    Object.assign(root.style, {
      position: 'fixed',
      inset: '0',
      display: 'flex',
      alignItems: 'center',
      justifyContent: 'center',
      pointerEvents: 'none',
      zIndex: '2000',
    });
    const box = document.createElement('div');
    Object.assign(box.style, { width: `${SIZE}px`, height: `${SIZE}px` });
    root.appendChild(box);
    document.body.appendChild(root);
    const playing: Playing = { root, anim: null, timer: null };
    OverlayAnimation._playing = playing;
    try {
      const [lottie, data] = await Promise.all([OverlayAnimation.player(), OverlayAnimations[name]()]);
      if (OverlayAnimation._playing !== playing) return;
      const anim = lottie.loadAnimation({
        container: box,
        renderer: 'svg',
        loop: false,
        autoplay: true,
        animationData: structuredClone((data as { default: unknown }).default),
      });
      playing.anim = anim;
      playing.timer = clock.setTimeout(() => OverlayAnimation._remove(playing), anim.getDuration(false) * 1000);
    } catch (e) {
      reportError('OverlayAnimation', e);
      OverlayAnimation._remove(playing);
    }
  }

  /** Takes the animation on screen away, if any. */
  static remove(): void {
    if (OverlayAnimation._playing) OverlayAnimation._remove(OverlayAnimation._playing);
  }

  private static _remove(playing: Playing): void {
    clock.clearTimeout(playing.timer);
    playing.anim?.destroy();
    playing.root.remove();
    if (OverlayAnimation._playing === playing) OverlayAnimation._playing = null;
  }
}
