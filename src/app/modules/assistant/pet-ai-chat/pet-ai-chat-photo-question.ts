// A photo question: the picture's row, its upload, then the answer about it.
import { runInAction } from 'mobx';
import type { GalleryEntry } from '@/app/platform/media-picker';
import { AppException } from '@/app/request/request-client';
import { PetAiChatMessage, PetAiUserImageStatus } from './models/pet-ai-chat-message';
import { PHOTO_RECOGNITION } from './pet-ai-chat-deps';
import type { PetAiChatHost } from './pet-ai-chat-host';

/** Picks the photo row, uploads the picture, then asks about it. */
export async function _sendUserImage(self: PetAiChatHost, entry: GalleryEntry): Promise<void> {
  if (self.isReplying) return;
  const file = await self.deps.fileOf(entry);
  // The page may have closed while the file was being read.
  if (!file || self._closed) return;
  const row = PetAiChatMessage.userImage(self._nextId(), entry.webPath);
  // The row and isReplying change in one action, before the upload, so the picture shows at once
  // and other questions are refused meanwhile.
  runInAction(() => {
    self._pendingUserMessage = row;
    self._insertMessage(row);
    self.isReplying = true;
  });
  self.scheduleScrollToBottom();
  let url = '';
  try {
    // When compress gives null, the original file is uploaded.
    const small = await self.deps.compress(file);
    const data = await self.deps.upload(small ?? file);
    // Only a non-array object can supply the url; any other answer ends as an empty string and
    // takes the same failure path as a broken upload.
    const raw = typeof data === 'object' && data !== null && !Array.isArray(data) ? (data as Record<string, unknown>).url : undefined;
    url = raw === undefined || raw === null ? '' : String(raw).trim();
    if (url === '') throw new Error('no address');
  } catch (e) {
    runInAction(() => {
      // A server message is shown when there is one; other errors get the fixed text.
      row.setUpload(PetAiUserImageStatus.failed, { text: e instanceof AppException && e.message ? e.message : '请检查网络后重试' });
      if (self._pendingUserMessage === row) self._pendingUserMessage = null;
      self.isReplying = false;
    });
    return;
  }
  if (self._closed) return;
  runInAction(() => {
    row.setUpload(PetAiUserImageStatus.success, { remote: url });
    self._lastQuestion = null;
    self._lastImageUrl = url;
    self._lastQuickPromptType = PHOTO_RECOGNITION;
    // _pendingUserMessage stays set so the stream's init event can give this row its message id.
    self._startAiReply(PHOTO_RECOGNITION, null, url);
  });
}
