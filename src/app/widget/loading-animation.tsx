import { useEffect, useRef } from 'react';
// The light player has no expression support, so no animation can run code.
import lottie from 'lottie-web/build/player/lottie_light';
import loadingData from '@/assets/lottie/loading.json';

/** The app's loading animation ("assets/lottie/loading.json"), looping. */
export default function LoadingAnimation({ size = 40 }: { size?: number }) {
  const ref = useRef<HTMLDivElement>(null);
  useEffect(() => {
    if (!ref.current) return;
    const anim = lottie.loadAnimation({
      container: ref.current,
      renderer: 'svg',
      loop: true,
      autoplay: true,
      animationData: structuredClone(loadingData),
    });
    return () => anim.destroy();
  }, []);
  return <div ref={ref} style={{ width: size, height: size }} aria-hidden />;
}
