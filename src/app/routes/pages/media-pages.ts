import { MediaRoutes } from '@/app/core/route-names';
import type { AreaPages } from '../area-route';

/** The media widgets' own pages (picture preview, video): loaded with the first of them to open. */
export const pages: AreaPages = {
  [MediaRoutes.IMAGE_PREVIEW]: { page: () => import('@/app/widget/image-preview/image-preview-view') },
  [MediaRoutes.VIDEO_PLAY]: { page: () => import('@/app/widget/video-play-view') },
};
