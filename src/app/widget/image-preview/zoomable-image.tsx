/*
 * Draws one picture that can be pinched, double-tapped, panned and tapped away, and plays the
 * video of a live photo on top of it. Once the image has loaded, its size and the view's give the
 * scale limits; gestures and animations then go through setZoom, which clamps the offset and
 * writes the style directly to the element. Scale and offset live in refs, so React renders again
 * when the zoomed flag flips, not on every frame. The video has its own path: it plays once when
 * the page becomes active and loops while held, and a press takes precedence over the single run.
 */
import { useCallback, useEffect, useLayoutEffect, useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';
import { clock, type TimerHandle } from '@/app/core/clock';
import { debugLog } from '@/app/core/log';
import { useLongPress } from '@/app/core/use-long-press';
import { StringEx, livePhotoVideoUrl, parseLivePhoto } from '@/app/extension/string-ex';
import { CustomImage } from '@/app/common/custom-image';
import { LiveBadge } from '../live-badge';
import {
  clampOffset,
  easeOutCubic,
  isZoomed,
  nextZoomLevel,
  scaleOfLevel,
  zoomAround,
  zoomBounds,
  type Point,
  type Size,
  type ZoomBounds,
} from './zoom-math';

/**
 * Length of the animated zoom changes, both the reset and the double-tap steps.
 */
const RESET_MS = 180;
/**
 * Also the delay before a single tap acts, since until then it may be the first half of a double
 * tap.
 */
const DOUBLE_TAP_MS = 280;
/**
 * Pixels a finger may drift from its start before the touch stops counting as a tap or a hold.
 */
const TAP_SLOP = 8;

export interface ZoomableImageProps {
  /**
   * When non-empty it wins over filePath; it may hold a picture and a video address joined as a
   * live photo.
   */
  media?: string | null;
  filePath?: string | null;
  heroTag: string;
  /** Whether this page is the one settled on screen (the live photo plays once when it becomes so). */
  active: boolean;
  onZoomedChange?: (zoomed: boolean) => void;
  onClose: () => void;
}

/** The media of one page: the picture's address and, for a live photo, its video's. */
export function pageMedia(media: string | null | undefined, filePath: string | null | undefined): { picture: string; local: boolean; video: string | null } {
  if (media) {
    const { image, video } = parseLivePhoto(media);
    return { picture: image, local: false, video: video ? livePhotoVideoUrl(video) : null };
  }
  return { picture: filePath ?? '', local: true, video: null };
}

/** The picture through the shared image source (cached for network addresses). */
function usePictureSrc(picture: string, local: boolean): string | null {
  // The key is stored with the address so that, right after the picture changes, the render
  // returns null instead of the previous picture.
  const [src, setSrc] = useState<{ key: string; src: string } | null>(null);
  const key = `${local ? 'file' : 'url'}:${picture}`;
  useEffect(() => {
    if (!picture) return;
    // Guards against a result arriving after the picture changed or the page went away: such an
    // address is released at once and never shown. One that was shown is held and released by the
    // cleanup.
    let live = true;
    let held: string | null = null;
    void Promise.resolve(CustomImage.provider(picture, local)).then(
      (s) => {
        if (!live) return CustomImage.releaseProvided(s, local);
        held = s;
        setSrc({ key, src: s });
      },
      () => live && setSrc({ key, src: local ? picture : StringEx.ossUrl(picture) }),
    );
    return () => {
      live = false;
      if (held != null) CustomImage.releaseProvided(held, local);
    };
  }, [picture, local, key]);
  return src?.key === key ? src.src : null;
}

/**
 * Resolves at once if the current frame is already loaded (readyState 2 or more), otherwise on
 * loadeddata, and rejects on error. Either outcome removes both listeners, so repeated waits on
 * the same element do not pile them up.
 */
function waitReady(v: HTMLVideoElement): Promise<void> {
  if (v.readyState >= 2) return Promise.resolve();
  return new Promise((resolve, reject) => {
    const ok = () => {
      off();
      resolve();
    };
    const bad = () => {
      off();
      reject(v.error ?? new Error('live video could not be loaded'));
    };
    const off = () => {
      v.removeEventListener('loadeddata', ok);
      v.removeEventListener('error', bad);
    };
    v.addEventListener('loadeddata', ok);
    v.addEventListener('error', bad);
  });
}

async function playSafely(v: HTMLVideoElement): Promise<void> {
  try {
    await v.play();
  } catch (e) {
    // Without a recent gesture the browser allows only muted playback.
    if ((e as Error)?.name !== 'NotAllowedError') throw e;
    v.muted = true;
    await v.play();
  }
}

/** One picture of the preview: pinch and double-tap zoom, pan, tap to close, and live photos. */
export function ZoomableImage({ media, filePath, heroTag, active, onZoomedChange, onClose }: ZoomableImageProps) {
  const { picture, local, video } = pageMedia(media, filePath);
  const src = usePictureSrc(picture, local);

  const rootRef = useRef<HTMLDivElement>(null);
  const imgRef = useRef<HTMLImageElement>(null);
  const liveLayerRef = useRef<HTMLDivElement>(null);
  const view = useRef<Size>({ width: 0, height: 0 });
  const natural = useRef<Size | null>(null);
  // Null until a picture has loaded and the view has a size; gestures that need limits return
  // early while it is.
  const bounds = useRef<ZoomBounds | null>(null);
  const scale = useRef(1);
  const offset = useRef<Point>({ x: 0, y: 0 });
  // The scale first set after a load, against which "zoomed" is measured.
  const baseScale = useRef<number | null>(null);
  // Step of the double-tap cycle: 0 fitted, 1 covering, 2 own size, and -1 after a pinch, from
  // where the next double tap returns to 0.
  const level = useRef(0);
  const anim = useRef<number | null>(null);
  const [zoomed, setZoomed] = useState(false);
  // Mirrors the state for handlers and animation frames, which would otherwise read the value of
  // an older render.
  const zoomedRef = useRef(false);
  const mounted = useRef(true);

  // live photo
  const player = useRef<HTMLVideoElement | null>(null);
  const pressing = useRef(false);
  const watching = useRef(false);
  const [videoShown, setVideoShown] = useState(false);
  const videoShownRef = useRef(false);
  const showVideo = (v: boolean) => {
    videoShownRef.current = v;
    setVideoShown(v);
  };

  // Pushes the current refs to the image element. State and the parent callback are touched only
  // when zoomed flips, so a pan or pinch does not render on every move.
  const apply = useCallback(() => {
    const img = imgRef.current;
    const n = natural.current;
    if (!img || !n) return;
    img.style.width = `${n.width}px`;
    img.style.height = `${n.height}px`;
    img.style.transform = `translate(-50%, -50%) translate(${offset.current.x}px, ${offset.current.y}px) scale(${scale.current})`;
    const z = isZoomed(scale.current, baseScale.current);
    if (z !== zoomedRef.current) {
      zoomedRef.current = z;
      setZoomed(z);
      onZoomedChange?.(z);
    }
  }, [onZoomedChange]);

  const setZoom = useCallback(
    (s: number, o: Point) => {
      const b = bounds.current;
      const n = natural.current;
      if (!b || !n) return;
      scale.current = s;
      // The scale is taken as given, so callers keep it within bounds; the offset is clamped here
      // for all of them.
      offset.current = clampOffset(o, s, view.current, n);
      // The first reported scale (the fitted picture) is the base of "zoomed".
      baseScale.current ??= s;
      apply();
    },
    [apply],
  );

  // Runs after a load and on a resize. The first run shows the fitted picture centred; later ones
  // keep the user's scale, pulled into the new limits. For example, scale 0.4 rises to 0.5 if the
  // new fitted scale is 0.5.
  const layout = useCallback(() => {
    const el = rootRef.current;
    const n = natural.current;
    if (!el || !n) return;
    view.current = { width: el.clientWidth, height: el.clientHeight };
    const b = zoomBounds(view.current, n);
    if (!b) return;
    const first = bounds.current == null;
    bounds.current = b;
    if (first) setZoom(b.fit, { x: 0, y: 0 });
    else setZoom(Math.min(Math.max(scale.current, b.fit), b.max), offset.current);
  }, [setZoom]);

  useLayoutEffect(() => {
    const el = rootRef.current;
    if (!el || typeof ResizeObserver === 'undefined') return;
    const ro = new ResizeObserver(() => layout());
    ro.observe(el);
    return () => ro.disconnect();
  }, [layout]);

  const stopAnim = () => {
    if (anim.current != null) cancelAnimationFrame(anim.current);
    anim.current = null;
  };

  // Starts from wherever the picture is now, so it can take over from an animation it just
  // stopped. Halfway, at 90 ms, the eased progress is 0.875, so going from scale 1 to 2 it stands
  // at 1.875. The last frame has progress 1 and lands on the target.
  const animateTo = (toScale: number, toOffset: Point) => {
    stopAnim();
    const fromScale = scale.current;
    const fromOffset = { ...offset.current };
    const t0 = performance.now();
    const step = (t: number) => {
      const k = easeOutCubic(Math.min(1, (t - t0) / RESET_MS));
      setZoom(fromScale + (toScale - fromScale) * k, {
        x: fromOffset.x + (toOffset.x - fromOffset.x) * k,
        y: fromOffset.y + (toOffset.y - fromOffset.y) * k,
      });
      anim.current = k < 1 ? requestAnimationFrame(step) : null;
    };
    anim.current = requestAnimationFrame(step);
  };

  const reset = () => {
    level.current = 0;
    animateTo(baseScale.current ?? 1, { x: 0, y: 0 });
  };

  // ---- live photo -----------------------------------------------------------

  const ensurePlayer = (): HTMLVideoElement => {
    if (player.current) return player.current;
    const v = document.createElement('video');
    v.playsInline = true;
    v.preload = 'auto';
    v.setAttribute('aria-hidden', 'true');
    v.style.cssText = 'width:100%;height:100%;object-fit:contain;pointer-events:none;';
    v.src = video!;
    liveLayerRef.current?.appendChild(v);
    v.addEventListener('timeupdate', onProgress);
    v.addEventListener('ended', onProgress);
    player.current = v;
    return v;
  };

  // Ends the single automatic run: rewinds the video and hides it so the still picture shows
  // again. It does nothing for a looping press, or before the run has started and set watching.
  // The negated duration test also catches NaN, the value before metadata is known.
  function onProgress() {
    const v = player.current;
    if (!v || !watching.current || v.loop || !(v.duration > 0)) return;
    if ((v.ended || v.currentTime >= v.duration) && videoShownRef.current && !pressing.current) {
      watching.current = false;
      v.pause();
      v.currentTime = 0;
      showVideo(false);
    }
  }

  const playOnce = async () => {
    try {
      const v = ensurePlayer();
      await waitReady(v);
      // Loading may take a while; if the page has gone or a finger is holding the photo by then,
      // the automatic run gives way.
      if (!mounted.current || pressing.current) return;
      v.loop = false;
      v.currentTime = 0;
      await playSafely(v);
      // Set after playback has started, so that onProgress does not react to the rewind above.
      watching.current = true;
      showVideo(true);
    } catch (e) {
      debugLog('实况图自动播放失败: ', e);
    }
  };

  // Takes the shared player over from the automatic run: loop is switched on and watching off
  // before the wait, so onProgress cannot hide the video during the hold. A failure is logged and
  // leaves the still picture showing.
  const pressStart = async () => {
    pressing.current = true;
    try {
      const v = ensurePlayer();
      v.loop = true;
      watching.current = false;
      await waitReady(v);
      // The finger may have been lifted while the video was loading; pressEnd has then already run
      // and playback must not start.
      if (!mounted.current || !pressing.current) return;
      v.currentTime = 0;
      await playSafely(v);
      // Checked again because play() is asynchronous too and the release can fall in between.
      if (pressing.current) showVideo(true);
    } catch (e) {
      debugLog('实况图播放失败: ', e);
      pressing.current = false;
      showVideo(false);
    }
  };

  const pressEnd = () => {
    // Cleared first, since a pressStart still waiting reads it to know that the hold is over.
    pressing.current = false;
    const v = player.current;
    if (v && v.readyState >= 2) {
      v.pause();
      v.currentTime = 0;
    }
    showVideo(false);
  };

  // Stays true for the life of the component, so a page that turns inactive during a swipe and
  // active again does not replay.
  const playedOnce = useRef(false);
  useEffect(() => {
    if (active && video && !playedOnce.current) {
      playedOnce.current = true;
      void playOnce();
    }
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [active, video]);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      const v = player.current;
      if (v) {
        v.removeEventListener('timeupdate', onProgress);
        v.removeEventListener('ended', onProgress);
        v.pause();
        // Dropping the source and calling load() makes the browser let go of the media and its
        // buffers, which removing the element alone does not ensure.
        v.removeAttribute('src');
        v.load();
        v.remove();
        player.current = null;
      }
      stopAnim();
      clock.clearTimeout(tapTimer.current);
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // ---- gestures -------------------------------------------------------------

  const pointers = useRef(new Map<number, Point>());
  // Lives from the first finger down to the last one up. Once moved is set it stays set, so that
  // touch can no longer end as a tap.
  const gesture = useRef<{ start: Point; t: number; moved: boolean; longPress: boolean } | null>(null);
  // Snapshot taken when the second finger lands; moves are computed from it rather than from the
  // previous move, so rounding and clamping do not build up.
  const pinch = useRef<{ dist: number; scale: number; mid: Point; offset: Point } | null>(null);
  const lastTap = useRef<{ t: number; p: Point } | null>(null);
  const tapTimer = useRef<TimerHandle | null>(null);
  // A live photo plays while held: the app's one long press, with one finger that stayed put.
  const longPress = useLongPress({
    onLongPressStart: () => {
      const g = gesture.current;
      // A finger that drifted or a second one landing rules out the hold, even if the timer fires.
      if (!g || g.moved || pointers.current.size !== 1) return;
      g.longPress = true;
      void pressStart();
    },
  });

  // Turns screen coordinates into an offset from the middle of the view, the origin the zoom
  // functions use: in a view 400 wide starting at 0, x = 250 becomes 50.
  const fromCentre = (p: Point): Point => {
    const r = rootRef.current!.getBoundingClientRect();
    return { x: p.x - r.left - r.width / 2, y: p.y - r.top - r.height / 2 };
  };

  const onPointerDown = (e: ReactPointerEvent<HTMLDivElement>) => {
    // Keeps a drag that leaves the page reaching it (and the pager around it) until release.
    try {
      e.currentTarget.setPointerCapture(e.pointerId);
    } catch {
      // synthetic pointers cannot be captured
    }
    pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
    if (pointers.current.size === 1) {
      // Touching the picture freezes a running animation where it is, so the gesture starts from
      // what is on screen.
      stopAnim();
      gesture.current = { start: { x: e.clientX, y: e.clientY }, t: performance.now(), moved: false, longPress: false };
      if (video) longPress.onPointerDown(e);
    } else if (pointers.current.size === 2) {
      // A pending hold is dropped when a second finger lands, but one that is already playing
      // continues until all fingers are up.
      if (!gesture.current?.longPress) longPress.onPointerCancel();
      // Marks the touch as no tap, so lifting the fingers after a pinch neither closes the page
      // nor counts towards a double tap.
      if (gesture.current) gesture.current.moved = true;
      const [a, b] = [...pointers.current.values()];
      // A distance of 0 is replaced by 1, because the scale is later divided by it.
      pinch.current = {
        dist: Math.hypot(a.x - b.x, a.y - b.y) || 1,
        scale: scale.current,
        mid: fromCentre({ x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 }),
        offset: { ...offset.current },
      };
    }
  };

  const onPointerMove = (e: ReactPointerEvent<HTMLDivElement>) => {
    const prev = pointers.current.get(e.pointerId);
    if (!prev) return;
    const now = { x: e.clientX, y: e.clientY };
    pointers.current.set(e.pointerId, now);
    const g = gesture.current;
    if (pointers.current.size === 1) longPress.onPointerMove(e);
    if (g && !g.moved && Math.hypot(now.x - g.start.x, now.y - g.start.y) > TAP_SLOP) g.moved = true;
    const b = bounds.current;
    if (!b) return;
    if (pointers.current.size >= 2 && pinch.current) {
      const [p1, p2] = [...pointers.current.values()];
      const d = Math.hypot(p1.x - p2.x, p1.y - p2.y);
      // Scale follows the ratio of finger distances: from 0.5, spreading 100 px to 150 gives 0.75,
      // held between fitted and the maximum.
      const s = Math.min(b.max, Math.max(b.fit, (pinch.current.scale * d) / pinch.current.dist));
      level.current = -1;
      setZoom(s, zoomAround(pinch.current.offset, pinch.current.scale, s, pinch.current.mid));
      return;
    }
    // One finger pans only a zoomed picture; otherwise the same move bubbles up and lets the pager
    // turn the page. Adding the step since the last event keeps the picture under the finger.
    if (zoomedRef.current && g?.moved) {
      setZoom(scale.current, { x: offset.current.x + now.x - prev.x, y: offset.current.y + now.y - prev.y });
    }
  };

  const onPointerUp = (e: ReactPointerEvent<HTMLDivElement>) => {
    // A pointer that is not in the map, such as one already released, is ignored.
    if (!pointers.current.delete(e.pointerId)) return;
    if (pointers.current.size === 1) {
      // The pinch ends with one finger left, which may go on panning; the gesture stays open until
      // that finger lifts too.
      pinch.current = null;
      return;
    }
    if (pointers.current.size > 0) return;
    pinch.current = null;
    longPress.onPointerCancel();
    const g = gesture.current;
    gesture.current = null;
    if (!g) return;
    // Comes before the moved test: a finger that drifts during playback must still stop the video
    // on release.
    if (g.longPress) {
      pressEnd();
      return;
    }
    if (g.moved || e.type === 'pointercancel') return;
    const p = { x: e.clientX, y: e.clientY };
    const t = performance.now();
    const last = lastTap.current;
    // A second tap counts as a double tap within 280 ms and 40 px. The first one's timer must be
    // cleared, or it would close or reset the page during the zoom.
    if (last && t - last.t < DOUBLE_TAP_MS && Math.hypot(p.x - last.p.x, p.y - last.p.y) < 40) {
      lastTap.current = null;
      clock.clearTimeout(tapTimer.current);
      onDoubleTap(p);
      return;
    }
    lastTap.current = { t, p };
    clock.clearTimeout(tapTimer.current);
    // A lone tap acts only after the double-tap window has passed: it shrinks a zoomed picture and
    // closes an unzoomed one. The flag is read when the timer fires, not when the finger lifts.
    tapTimer.current = clock.setTimeout(() => {
      lastTap.current = null;
      if (zoomedRef.current) reset();
      else onClose();
    }, DOUBLE_TAP_MS);
  };

  // Steps through the levels, zooming around the tapped point. The target offset is clamped for
  // the final scale beforehand, so the animation heads for a place the picture can actually reach.
  // Fitted returns to the centre.
  const onDoubleTap = (p: Point) => {
    const b = bounds.current;
    if (!b) return;
    const next = nextZoomLevel(level.current);
    level.current = next;
    const s = scaleOfLevel(b, next);
    if (next === 0) animateTo(s, { x: 0, y: 0 });
    else animateTo(s, clampOffset(zoomAround(offset.current, scale.current, s, fromCentre(p)), s, view.current, natural.current!));
  };

  return (
    <div
      ref={rootRef}
      className="tn-zoomable"
      data-testid="image-preview-page"
      data-hero-tag={heroTag}
      data-zoomed={zoomed || undefined}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={onPointerUp}
      onContextMenu={(e) => e.preventDefault()}
    >
      {src ? (
        <img
          ref={imgRef}
          className="tn-zoomable-img"
          src={src}
          alt=""
          draggable={false}
          onLoad={(e) => {
            const img = e.currentTarget;
            natural.current = { width: img.naturalWidth, height: img.naturalHeight };
            // Both are cleared before layout, which then treats the picture as new: it is shown
            // fitted and that scale becomes the base for "zoomed".
            bounds.current = null;
            baseScale.current = null;
            layout();
          }}
        />
      ) : null}
      {video ? <div ref={liveLayerRef} className="tn-live-layer" style={{ opacity: videoShown ? 1 : 0 }} /> : null}
      {video && !videoShown ? <LiveBadge kind="preview" className="tn-live-badge" /> : null}
    </div>
  );
}
