/** Pages the media widgets push themselves (the product opens them without a named route). */
export const MediaRoutes = {
  IMAGE_PREVIEW: '/image-preview',
  VIDEO_PLAY: '/video-play',
} as const;
