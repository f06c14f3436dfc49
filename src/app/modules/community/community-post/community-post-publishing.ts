// Publishing a post: its media uploaded, its body built, sent as a post or a draft, and the back
// press that offers to keep a draft.
import { hideDialog, startShowDialog } from '@/app/common/common';
import { debugLog } from '@/app/core/log';
import { AtUserModel } from '@/app/data/at-user-model';
import { TrackEventCode } from '@/app/manager/track-service';
import { Api } from '@/app/request/api';
import { AppException, isClientDescription } from '@/app/request/request-client';
import {
  publishedPost,
  topicIdOf,
} from '@/app/widget/rich-text/post-text';
import { buildPublishBody } from './community-post-body';
import { CommunityPostComposeType } from './models/community-post-media';
import { LOG, MB, PUBLISH_FAILED, UNREADABLE_MEDIA, PublishStopped } from './community-post-deps';
import type { CommunityPostHost } from './community-post-host';


/** The address of each media item in order; throws with the message to show when one cannot go up. */
export async function _uploadMedia(self: CommunityPostHost): Promise<string[]> {
  const out: string[] = [];
  for (const item of self.mediaList) {
    if (item.remoteUrl) {
      out.push(item.remoteUrl);
      continue;
    }
    const done = self._uploaded.get(item.key);
    if (done) {
      out.push(done);
      continue;
    }
    let file: File | null;
    let fields: { width: number; height: number };
    if (item.asset) {
      // A camera photo is handed over as an entry only: its file is read from it.
      file = item.asset.file ?? (await self._deps.originFile(item.asset.entry));
      fields = { width: item.asset.width, height: item.asset.height };
      // Without a size (a camera photo, or a picture the picker could not decode) the file is decoded here.
      if (file && !item.isVideo && !(fields.width > 0 && fields.height > 0)) fields = await self._decodedSize(file);
    } else {
      file = item.file;
      fields = item.isVideo || !file ? { width: 0, height: 0 } : await self._decodedSize(file);
    }
    if (!file) throw new AppException(-1, UNREADABLE_MEDIA);
    if (item.isVideo && self._deps.sizeOf(file, false) / MB > 50) {
      debugLog(LOG, '视频压缩前：', (self._deps.sizeOf(file, false) / MB).toFixed(2));
      const compressed = await self._deps.compressVideo(file).catch(() => null);
      if (!compressed) throw new AppException(-1, '视频压缩失败，请重试');
      const size = self._deps.sizeOf(compressed, true) / MB;
      debugLog(LOG, '视频压缩后：', size.toFixed(2));
      if (size > 100) {
        self._deps.warn('视频过大', 1400);
        throw new PublishStopped();
      }
      file = compressed;
    }
    const url = await self._deps.upload(file, fields);
    if (typeof url !== 'string' || url === '') throw new AppException(-1, PUBLISH_FAILED);
    self._uploaded.set(item.key, url);
    out.push(url);
  }
  return out;
}

/** A picture's pixel size; one that cannot be decoded is not sent up as a broken picture. */
export async function _decodedSize(self: CommunityPostHost, file: File): Promise<{ width: number; height: number }> {
  const size = await self._deps.imageSize(file).catch(() => null);
  if (!size || !(size.width > 0 && size.height > 0)) throw new AppException(-1, UNREADABLE_MEDIA);
  return size;
}

export function resolveAtUser(self: CommunityPostHost, nickname: string): AtUserModel | null {
  return self._users.get(nickname) ?? self.userResults.find((u) => u.nickName === nickname) ?? null;
}

/** The body as it would be sent now, without the media addresses. */
export function publishBody(self: CommunityPostHost, isDraft: boolean): Record<string, unknown> {
  const sent = publishedPost(self.content, self.resolveAtUser, (name) => topicIdOf(name, self._topicIds, self.bar.topics, self.topicResults));
  return buildPublishBody({
    title: self.title,
    visibility: self.visibility,
    isDraft,
    shareChannel: self.shareChannel,
    content: sent.content,
    postId: self.postId,
    composeType: self.composeType,
    media: self.mediaList,
    mentionList: sent.mentionList,
    location: self.location,
    petId: self.selectedPet?.id ?? null,
    tags: sent.tags,
  });
}

export async function publish(self: CommunityPostHost, isDraft = false): Promise<boolean> {
  if (self.publishing) return false;
  self.hideAllInputs();
  const body = self.publishBody(isDraft);
  self.publishing = true;
  startShowDialog();
  try {
    if (self.composeType === CommunityPostComposeType.media && self.mediaList.length) {
      const urls = await self._uploadMedia();
      body.mediaList = urls;
    }
    await self._deps.send(self.isEdit ? Api.postEdit : Api.postPublish, body);
  } catch (e) {
    hideDialog();
    self.publishing = false;
    if (e instanceof PublishStopped) return false;
    debugLog(LOG, 'Publish error: ', e);
    // The server's or the app's own message; a bare HTTP failure has only the client's description.
    self._deps.warn(e instanceof AppException && e.message && !isClientDescription(e.message) ? e.message : PUBLISH_FAILED);
    return false;
  }
  hideDialog();
  self.publishing = false;
  if (isDraft) self._deps.track(TrackEventCode.publishCancel, { publish_type: 'post' });
  else self._deps.track(TrackEventCode.publishComplete, { publish_type: 'post', result: 'success' });
  self.leavePage(isDraft ? undefined : true);
  return true;
}

/** The back action while the page refuses the pop: offers to keep a draft first. */
export async function onBackPressed(self: CommunityPostHost): Promise<void> {
  if (self.leaving) return;
  if (!self.isEdit && self.hasCurrentDraft) {
    const answer = await self._deps.confirm('是否保存草稿？', {
      content: '当前内容尚未发布，保存后可在【我的-草稿箱】继续编辑',
      confirmText: '保存',
      cancelText: '不保存',
    });
    if (answer === true) {
      await self.publish(true);
      return;
    }
    self._deps.track(TrackEventCode.publishCancel, { publish_type: 'post' });
  }
  self.leavePage();
}
