import { CustomImage } from '@/app/common/custom-image';
import { ImagePreviewView } from '@/app/widget/image-preview/image-preview-view';

/** The full-screen zoomable pager over a post's pictures: the shared image preview, opened on one page. */
export const PhotoPreviewPage = {
  open(urls: readonly string[], initialIndex: number): Promise<void> {
    const index = Math.min(Math.max(0, initialIndex), urls.length - 1);
    return ImagePreviewView.show(urls[index] ?? '', { imageUrls: urls, initialIndex: index });
  },

  /** One picture of `urls`, fitted whole; a tap opens the pager on it. */
  image({ urls, index }: { urls: readonly string[]; index: number }) {
    return (
      <button
        type="button"
        aria-label="查看大图"
        onClick={() => void PhotoPreviewPage.open(urls, index)}
        style={{ display: 'block', width: '100%', height: '100%', padding: 0, border: 'none', background: 'none', cursor: 'zoom-in' }}
      >
        {CustomImage.url({ value: urls[index], width: '100%', height: '100%', fit: 'contain' })}
      </button>
    );
  },
};
