import { ChatPreviewMessage } from '@/app/data/chat-preview-message';
import { debugLog } from '@/app/core/log';
import { IM_MEDIA_CAPS, isImSuccess, type ImMessageCreator } from '@/app/platform/im/im-sdk';
import { imLocalFiles } from '@/app/platform/im/im-media';
import { mediaMeta, mediaPicker, type PickedMedia } from '@/app/platform/media-picker';

/** Album videos longer than this are refused. */
export const MAX_VIDEO_SECONDS = 300;

export interface ChatMediaPickDeps {
  creator: ImMessageCreator;
  pick(fromCamera: boolean): Promise<PickedMedia | null>;
  warning(text: string): void;
}

/** The device's pickers: the camera for a photo, the library for a photo or a video. */
export async function pickFromDevice(fromCamera: boolean): Promise<PickedMedia | null> {
  if (!fromCamera) return mediaPicker.pickPhotoOrVideo();
  const entry = await mediaPicker.takePhoto();
  if (!entry) return null;
  const file = await mediaPicker.originFile(entry);
  if (!file) return null;
  const meta = await mediaMeta(entry.webPath, 'image').catch(() => ({ width: 0, height: 0, duration: 0 }));
  return { entry: { ...entry, width: meta.width, height: meta.height }, file, durationSeconds: 0 };
}

const MB = 1024 * 1024;

/** One photo or video as a ready outgoing row over a new message, or null (cancelled, refused, failed). */
export async function pickChatMediaMessage(fromCamera: boolean, deps: ChatMediaPickDeps): Promise<ChatPreviewMessage | null> {
  let picked: PickedMedia | null;
  try {
    picked = await deps.pick(fromCamera);
  } catch (e) {
    debugLog('[ChatMedia] ', 'pick failed: ', e instanceof Error ? e.message : 'error');
    return null;
  }
  if (!picked) return null;
  const { entry, file } = picked;
  const isVideo = entry.type === 'video';
  if (isVideo && !fromCamera && picked.durationSeconds > MAX_VIDEO_SECONDS) {
    deps.warning('视频最长5分钟');
    return null;
  }
  // Checked here so the user hears why, before anything is uploaded.
  const cap = isVideo ? IM_MEDIA_CAPS.video : IM_MEDIA_CAPS.image;
  if (file.size > cap) {
    deps.warning(`${isVideo ? '视频' : '图片'}不能超过${Math.round(cap / MB)}MB`);
    return null;
  }
  const path = imLocalFiles.adopt(entry.webPath, file);
  const name = file.name || path.split('/').pop() || null;
  const width = Math.round(entry.width ?? 0);
  const height = Math.round(entry.height ?? 0);
  if (isVideo) {
    const res = deps.creator.createVideoMessage(path, name, Math.round(picked.durationSeconds * 1000), width, height);
    return isImSuccess(res) && res.data ? ChatPreviewMessage.video({ width, height }, true, res.data, path) : null;
  }
  const res = deps.creator.createImageMessage(path, name, width, height);
  return isImSuccess(res) && res.data ? ChatPreviewMessage.image({ width, height }, true, res.data, path) : null;
}
