import clip from './media/clip.mp4?no-inline';
import { VideoPlayView } from '@/app/widget/video-play-view';

/** The video page: a playable clip, an address that cannot load, and a blank address. */
export default function MediaVideoDemo() {
  const good = new URL(clip, window.location.href).href;
  return (
    <div style={{ padding: 16, display: 'flex', flexDirection: 'column', gap: 12 }}>
      <h1 style={{ fontSize: 18 }}>视频页</h1>
      <button type="button" onClick={() => VideoPlayView.show(good)}>
        播放视频
      </button>
      <button type="button" onClick={() => VideoPlayView.show(new URL('/missing/none.mp4', window.location.href).href)}>
        播放坏视频
      </button>
      <button type="button" onClick={() => VideoPlayView.show('   ')}>
        播放空地址
      </button>
    </div>
  );
}
