/*
 * Mounts a muted, full-screen video and gives its element to a playback object that runs it. The
 * video stays hidden behind the page colour until playback reports that it can be shown, and the
 * parent's callback runs when playback completes.
 */
import { useEffect, useRef, useState } from 'react';
import { usePopGuard } from '@/app/core/route-context';
import { systemChrome } from '@/app/platform/system-chrome';
import coldStartVideo from '@/assets/videos/cold_start.mp4';
import { ColdStartPlayback } from './cold-start-playback';
import { HtmlVideoPlayer } from './cold-start-video-controller';

/** The first route: plays the start-up video once, then tells the root it is done. */
export default function ColdStartVideoView({ onCompleted }: { onCompleted: () => void }) {
  const videoRef = useRef<HTMLVideoElement>(null);
  const [shown, setShown] = useState(false);
  const completed = useRef(onCompleted);
  // Refreshed at each render, so the effect, which runs with empty dependencies, still calls the
  // newest callback.
  completed.current = onCompleted;

  // The user can never pop this page.
  usePopGuard(() => false);

  useEffect(() => {
    systemChrome.setStyle({ navigationBarColor: 0xfffcf9e6, navigationBarDark: true, statusBarDark: true });
    // Effects run after mounting, so the ref already holds the video element.
    const player = new HtmlVideoPlayer(videoRef.current!);
    const playback = new ColdStartPlayback(player, () => completed.current(), () => setShown(true));
    playback.start();
    return () => playback.dispose();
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
