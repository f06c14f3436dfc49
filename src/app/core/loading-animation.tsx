import { useEffect, useRef } from 'react';
// The light player has no expression support, so no animation can run code.
import lottie, { type AnimationItem } from 'lottie-web/build/player/lottie_light';
import loadingData from '@/assets/lottie/loading.json';

/** The app's loading animation ("assets/lottie/loading.json"), looping; `playing` false holds it still. */
export default function LoadingAnimation({ size = 40, playing = true }: { size?: number; playing?: boolean }) {
  const ref = useRef<HTMLDivElement>(null);
  const anim = useRef<AnimationItem | null>(null);
  const playingRef = useRef(playing);
  playingRef.current = playing;
  useEffect(() => {
    if (!ref.current) return;
    const a = lottie.loadAnimation({
      container: ref.current,
      renderer: 'svg',
      loop: true,
      autoplay: playingRef.current,
      animationData: structuredClone(loadingData),
    });
    anim.current = a;
    return () => {
      anim.current = null;
      a.destroy();
    };
  }, []);
  useEffect(() => {
    if (playing) anim.current?.play();
    else anim.current?.pause();
  }, [playing]);
  return <div ref={ref} style={{ width: size, height: size }} aria-hidden />;
}
