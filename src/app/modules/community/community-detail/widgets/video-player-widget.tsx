/*
 * The first effect keeps the box's measured size in state, and the second loads the address and
 * stores the video's ratio when its metadata arrives. Rendering joins both through videoBox, so
 * the video keeps size zero until the ratio has been read and the box has a width. The loading
 * layer depends on the metadata alone.
 */
import { useEffect, useRef, useState } from 'react';
import LoadingAnimation from '@/app/core/loading-animation';
import { aiFloatingHook } from '@/app/widget/ai-floating-hook';
import { videoBox } from '../media-box';

/**
 * A post's video in the detail's media box: plays at once (muted when the browser refuses sound),
 * once, with the standard controls; laid out by its own ratio. The floating AI avatar hides
 * while it is in full screen.
 */
export function VideoPlayerWidget({ url }: { url: string }) {
  const box = useRef<HTMLDivElement>(null);
  const video = useRef<HTMLVideoElement>(null);
  const [ready, setReady] = useState(false);
  const [aspect, setAspect] = useState(NaN);
  const [space, setSpace] = useState({ w: 0, h: 0 });

  useEffect(() => {
    const el = box.current;
    if (!el) return;
    const measure = () => setSpace({ w: el.clientWidth, h: el.clientHeight });
    measure();
    // Without ResizeObserver the first measurement stays in force.
    const ro = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(measure);
    ro?.observe(el);
    return () => ro?.disconnect();
  }, []);

  useEffect(() => {
    const v = video.current;
    if (!v) return;
    // Cleared on cleanup, so a late event or a refused play cannot touch a player that has moved
    // on.
    let live = true;
    const onReady = () => {
      if (!live) return;
      // A height of 0 would divide to Infinity, so the ratio is NaN then.
      setAspect(v.videoHeight > 0 ? v.videoWidth / v.videoHeight : NaN);
      setReady(true);
      v.loop = false;
      void v.play().catch((e) => {
        // Other failures, such as the AbortError from the pause in cleanup, must not start
        // playback again.
        if ((e as Error)?.name !== 'NotAllowedError' || !live) return;
        v.muted = true;
        void v.play().catch(() => {});
      });
    };
    const onFullscreen = () => (document.fullscreenElement === v ? aiFloatingHook.hideFloat() : aiFloatingHook.showFloat());
    v.addEventListener('loadedmetadata', onReady);
    document.addEventListener('fullscreenchange', onFullscreen);
    // Set after the listener is attached, so loadedmetadata cannot be missed.
    v.src = url;
    return () => {
      live = false;
      v.removeEventListener('loadedmetadata', onReady);
      document.removeEventListener('fullscreenchange', onFullscreen);
      v.pause();
      // Removing the address and calling load makes the element let go of the old resource.
      v.removeAttribute('src');
      v.load();
    };
  }, [url]);

  const size = ready && space.w > 0 ? videoBox(aspect, space.w, space.h) : null;
  return (
    <div ref={box} style={{ position: 'relative', width: '100%', height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <video
        ref={video}
        data-testid="detail-video"
        controls={ready}
        playsInline
        preload="auto"
        controlsList="nodownload noremoteplayback"
        disablePictureInPicture
        style={{ width: size?.width ?? 0, height: size?.height ?? 0, visibility: ready ? 'visible' : 'hidden', background: '#000' }}
      />
      {!ready && (
        <div role="progressbar" aria-label="加载中" style={{ position: 'absolute', inset: 0, background: 'rgba(0,0,0,0.12)', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <LoadingAnimation size={40} />
        </div>
      )}
    </div>
  );
}
