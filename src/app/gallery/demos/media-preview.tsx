/*
 * Bundled pictures and a clip are turned into absolute addresses and fed to the comment grids and
 * the full-screen preview. The grids are held back until the media cache has opened, whereas the
 * preview and cache-size buttons are there from the first render.
 */
import { useEffect, useState } from 'react';
import pic1 from './media/pic_1.jpg?no-inline';
import pic2 from './media/pic_2.jpg?no-inline';
import pic3 from './media/pic_3.jpg?no-inline';
import pic4 from './media/pic_4.jpg?no-inline';
import pic5 from './media/pic_5.jpg?no-inline';
import clip from './media/clip.mp4?no-inline';
import { CommentImages } from '@/app/widget/comment-images';
import { ImagePreviewView } from '@/app/widget/image-preview/image-preview-view';
import { MediaCache } from '@/app/platform/media-cache/media-cache';

/**
 * Resolves a bundled asset path against the page address; a path that is already absolute comes
 * back as the same address.
 */
const abs = (p: string) => new URL(p, window.location.href).href;
const pics = [pic1, pic2, pic3, pic4, pic5].map(abs);
/**
 * A live photo travels as one string: the still picture, the |&&| separator, then the clip. It
 * therefore takes up a single place in an image list.
 */
const live = `${pics[0]}|&&|${abs(clip)}`;

/** Comment image grids, the preview with many pictures, a live photo, and the image cache's size. */
export default function MediaPreviewDemo() {
  const [size, setSize] = useState('');
  // The flows look at what the store serves, so the grids wait until it is open.
  const [ready, setReady] = useState(false);
  useEffect(() => {
    void MediaCache.instance.open().then(() => setReady(true));
  }, []);
  // Twelve entries cycle through five pictures: index 4 is the last one, index 5 wraps to the
  // first and index 11 lands on the second, so addresses repeat within the list.
  const many = Array.from({ length: 12 }, (_, i) => pics[i % pics.length]);
  return (
    <div style={{ padding: 16, display: 'flex', flexDirection: 'column', gap: 16 }}>
      <h1 style={{ fontSize: 18 }}>评论图片</h1>
      {ready && (
        <>
          <section aria-label="五张图的评论">
            <CommentImages images={pics} heroTagPrefix="detail_comment_5" />
          </section>
          <section aria-label="一张图的评论">
            <CommentImages images={[pics[2]]} heroTagPrefix="detail_comment_1" />
          </section>
          <section aria-label="实况图评论">
            <CommentImages images={[live, pics[1]]} heroTagPrefix="sheet_comment_9" />
          </section>
        </>
      )}
      <button type="button" onClick={() => void ImagePreviewView.show('many', { imageUrls: many, heroTagPrefix: 'many' })}>
        预览十二张
      </button>
      <button type="button" onClick={() => void ImagePreviewView.show('live', { imageUrl: live })}>
        预览实况图
      </button>
      <button type="button" onClick={async () => setSize(String(await MediaCache.instance.size()))}>
        缓存大小
      </button>
      <output data-testid="cache-size">{size}</output>
    </div>
  );
}
