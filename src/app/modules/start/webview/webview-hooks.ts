import { debugLog } from '@/app/core/log';

/** Shares a picture a web page asked for; filled by the share feature. */
export type SharePictureHandler = (req: { imageUrl: string; petId: number; postImageUrl: string | null; channel: 'mbti' }) => void;

export const webviewHooks: { sharePicture: SharePictureHandler } = {
  sharePicture: (req) => {
    debugLog('[Webview] ', `share requested for ${req.imageUrl}`);
    // Test builds: end-to-end flows read the requests until the share sheet exists (the build
    // folds the flag, so a production build does not contain it).
    if (import.meta.env.VITE_GALLERY === 'true' && typeof window !== 'undefined') {
      const w = window as unknown as { tnTestShareRequests?: unknown[] };
      (w.tnTestShareRequests ??= []).push(req);
    }
  },
};
