/*
 * Opens and runs a full-screen video page. `show` trims both sources, hides the floating avatar
 * and pushes the route; the page component turns the route's arguments back into props for
 * `VideoPlayView`. An effect there wires the media events, starts playback once metadata is in,
 * and on an error warns and goes back. Hiding and showing the avatar are split: `show` does the
 * first, the effect's cleanup schedules the second.
 */
import { useEffect, useRef, useState } from 'react';
import { nav } from '@/app/core/navigator';
import { afterNextFrame } from '@/app/core/clock';
import { useRouteEntry } from '@/app/core/route-context';
import { CustomAppBar } from '@/app/common/custom-app-bar';
import { ToastUtils } from '@/app/common/toast-utils';
import LoadingAnimation from '@/app/core/loading-animation';
import { MediaRoutes } from '@/app/core/route-names';
import { aiFloatingHook } from './ai-floating-hook';
import './video-play-view.css';

const CANNOT_PLAY = '视频无法播放';

export interface VideoPlayArgs {
  url?: string | null;
  filePath?: string | null;
}

/** One full-screen video with the standard controls; plays once by itself, no full-screen switch. */
export function VideoPlayView({ url, filePath }: VideoPlayArgs) {
  const route = useRouteEntry();
  const videoRef = useRef<HTMLVideoElement>(null);
  // Stays false until metadata arrives; meanwhile the video is hidden without controls and the
  // progress indicator is drawn instead.
  const [ready, setReady] = useState(false);
  // An address wins over a file.
  const src = VideoPlayView._usable(url) ?? VideoPlayView._usable(filePath) ?? '';

  useEffect(() => {
    const v = videoRef.current;
    if (!v) return;
    // Guards the handlers once the page has failed or been torn down, so neither can act on a page
    // that is finished.
    let live = true;
    const onReady = () => {
      if (!live) return;
      setReady(true);
      v.loop = false;
      // `play()` returns a promise that rejects when playback is refused. Only `NotAllowedError`
      // gets a second, muted try; other rejections are swallowed here, and load failures arrive
      // through the `error` event.
      void v.play().catch((e) => {
        // Autoplay refused without a gesture: start muted, the controls unmute.
        if ((e as Error)?.name === 'NotAllowedError') {
          v.muted = true;
          void v.play().catch(() => {});
        }
      });
    };
    const onError = () => {
      if (!live) return;
      // Cleared first, so a repeated error event can't show a second toast or go back twice.
      live = false;
      ToastUtils.showWarningToast(CANNOT_PLAY);
      // `back` would close whatever is on top, so it is called only while that is this page; if
      // another page has been opened above, only the toast appears.
      if (route && nav.top === route) nav.back();
    };
    // Both listeners are attached before `src` is set, because setting it starts the load.
    v.addEventListener('loadedmetadata', onReady, { once: true });
    v.addEventListener('error', onError);
    v.src = src;
    return () => {
      live = false;
      v.removeEventListener('loadedmetadata', onReady);
      v.removeEventListener('error', onError);
      // Whether the avatar is registered is checked inside the callback, that is, after the frame
      // and not at the unmount.
      afterNextFrame(() => {
        if (aiFloatingHook.isRegistered()) aiFloatingHook.showFloat();
      });
      v.pause();
      // Dropping the attribute alone does not unload the media; the `load()` that follows makes
      // the element let go of it.
      v.removeAttribute('src');
      v.load();
    };
  }, [src, route]);

  return (
    <div style={{ position: 'absolute', inset: 0, background: '#000', display: 'flex', flexDirection: 'column' }}>
      <CustomAppBar
        showBack
        title=""
        centerTitle
        backgroundColor="transparent"
        darkStatusIcons
        style={{ position: 'absolute', top: 'env(safe-area-inset-top)', left: 0, right: 0 }}
        backView={
          <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true">
            <path d="M15 4.5 7.5 12l7.5 7.5" fill="none" stroke="#fff" strokeWidth="2.2" strokeLinecap="round" strokeLinejoin="round" />
          </svg>
        }
      />
      <div style={{ flex: 1, position: 'relative', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <video
          ref={videoRef}
          className="tn-video-play"
          data-testid="video-play"
          controls={ready}
          playsInline
          preload="auto"
          controlsList="nofullscreen nodownload noremoteplayback"
          disablePictureInPicture
          style={{ width: '100%', height: '100%', objectFit: 'contain', visibility: ready ? 'visible' : 'hidden' }}
        />
        {!ready && (
          <div style={{ position: 'absolute', width: 40, height: 40 }} role="progressbar" aria-label="加载中">
            <LoadingAnimation size={40} />
          </div>
        )}
      </div>
    </div>
  );
}

/** The text without surrounding blanks, or null when nothing is left. */
VideoPlayView._usable = function _usable(text: string | null | undefined): string | null {
  // Null and undefined become an empty string first, so ' a ' gives 'a' while '\n' and null both
  // give null.
  const t = (text ?? '').trim();
  return t ? t : null;
};

VideoPlayView.routeName = MediaRoutes.VIDEO_PLAY;

/** Opens the video page, or shows "视频无法播放" when neither value is usable. */
VideoPlayView.show = function show(url: string | null | undefined, options: { filePath?: string | null } = {}): void {
  const u = VideoPlayView._usable(url);
  const f = VideoPlayView._usable(options.filePath);
  if (!u && !f) {
    ToastUtils.showWarningToast(CANNOT_PLAY);
    return;
  }
  // Comes after the check above: when nothing opens, no page cleanup would follow to bring the
  // avatar back.
  aiFloatingHook.hideFloat();
  void nav.toNamed(VideoPlayView.routeName, { arguments: { url: u, filePath: f } satisfies VideoPlayArgs, preventDuplicates: false });
};

/** The route page: reads its values from the route's arguments. */
export default function VideoPlayPage() {
  const route = useRouteEntry();
  // The arguments are cast, not checked; without a route or arguments both values are simply
  // undefined.
  const args = (route?.args ?? {}) as VideoPlayArgs;
  return <VideoPlayView {...args} />;
}
