import { useEffect, useRef, useState } from 'react';
import { usePopGuard } from '@/app/core/route-context';
import { systemChrome } from '@/app/platform/system-chrome';
import coldStartVideo from '@/assets/videos/cold_start.mp4';
import { ColdStartPlayback } from './cold-start-playback';
import { HtmlVideoPlayer } from './cold-start-video-controller';

/**
 * The first route: plays the start-up video once, then tells the root it is done. `onFirstFrame`
 * hears once when the video's first frame is on screen, or when it could not play.
 */
export default function ColdStartVideoView({ onCompleted, onFirstFrame }: { onCompleted: () => void; onFirstFrame?: () => void }) {
  const videoRef = useRef<HTMLVideoElement>(null);
  const [shown, setShown] = useState(false);
  const completed = useRef(onCompleted);
  completed.current = onCompleted;
  const firstFrame = useRef(onFirstFrame);
  firstFrame.current = onFirstFrame;

  // The user can never pop this page.
  usePopGuard(() => false);

  useEffect(() => {
    systemChrome.setStyle({ navigationBarColor: 0xfffcf9e6, navigationBarDark: true, statusBarDark: true });
    const video = videoRef.current!;
    const player = new HtmlVideoPlayer(video);
    let framed = false;
    const framedOnce = () => {
      if (framed) return;
      framed = true;
      firstFrame.current?.();
    };
    const onPlaying = () => {
      // The frame is presented after the event; where the browser tells the moment, wait for it.
      if (typeof video.requestVideoFrameCallback === 'function') video.requestVideoFrameCallback(framedOnce);
      else framedOnce();
    };
    video.addEventListener('playing', onPlaying, { once: true });
    const playback = new ColdStartPlayback(
      player,
      () => {
        framedOnce();
        completed.current();
      },
      () => setShown(true),
    );
    playback.start();
    return () => {
      video.removeEventListener('playing', onPlaying);
      playback.dispose();
    };
  }, []);

  return (
    <div style={{ position: 'absolute', inset: 0, background: '#FCF9E6', overflow: 'hidden' }} data-testid="cold-start">
      <video
        ref={videoRef}
        src={coldStartVideo}
        muted
        playsInline
        autoPlay={false}
        style={{ width: '100%', height: '100%', objectFit: 'cover', visibility: shown ? 'visible' : 'hidden' }}
      />
    </div>
  );
}
