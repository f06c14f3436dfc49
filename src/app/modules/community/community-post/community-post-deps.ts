// The post composer's outside world, its route input, limits and texts, and the helpers its parts share.
import { CommunityTopic } from '@/app/common/community-topic';
import { nav } from '@/app/core/navigator';
import type { HomePetModel } from '@/app/data/home-pet-model';
import { UserAtSearchModel } from '@/app/data/user-at-search-model';
import { TrackEventCode, TrackService } from '@/app/manager/track-service';
import { registry } from '@/app/core/registry';
import { Api } from '@/app/request/api';
import { CommonRequest, CommTagType, petListSource } from '@/app/request/common-request';
import { RequestClient, RequestMethod } from '@/app/request/request-client';
import { mediaPicker, type GalleryEntry } from '@/app/platform/media-picker';
import { keyboardMetrics } from '@/app/platform/keyboard-metrics';
import { videoCompressor } from '@/app/platform/video-compress';
import { ShareChannel } from '@/app/widget/share-widget/share-channel';
import { ToastUtils } from '@/app/common/toast-utils';

/**
 * Gathers the network, media, keyboard, dialog and navigation calls of the composer behind one
 * interface, so its logic can run against substitutes. defaultDeps wires that interface to the
 * app's real services, with readImageSize measuring pictures through the browser.
 * parseComposerArgs turns an untyped route argument into a fixed shape with a default for each
 * missing field. PublishStopped lets the upload step end a publish without a second message, since
 * its catcher returns quietly on it.
 */
export const LOG = '[CommunityPost] ';
/**
 * Divides byte counts for the upload checks: a 73,400,320 byte video comes out as 70, which is
 * over the 50 that triggers compression.
 */
export const MB = 1024 * 1024;
export const MAX_MEDIA = 8;
export const USER_PICKER_MAX = 8;
export const PUBLISH_FAILED = '发布失败，请重试';
export const UNREADABLE_MEDIA = '图片或视频读取失败，请重新选择';
/**
 * The number is written into the text, while _replace checks POST_CONTENT_MAX, so a change to that
 * limit has to be made here too.
 */
export const CONTENT_LIMIT_TIP = '最多500字';
/**
 * Shown when the mentions in the text have reached POST_MENTION_MAX; the figure here has to follow
 * that constant.
 */
export const MENTION_LIMIT_TIP = '最多可@10位用户，请调整后再试';

export enum CommunityContentPickerType {
  none = 'none',
  user = 'user',
  topic = 'topic',
}

/** What "/community-post" is opened with: its text parameters and its argument. */
export interface CommunityPostRouteInput {
  draftId?: string | null;
  isEdit?: string | null;
  args?: unknown;
}

/** The media and share channel a route argument carries (its shapes as callers send them). */
export function parseComposerArgs(args: unknown): { shareChannel: ShareChannel | null; files: File[]; urls: string[]; isVideo: boolean; coverUrl: string | null } {
  const out = { shareChannel: null as ShareChannel | null, files: [] as File[], urls: [] as string[], isVideo: false, coverUrl: null as string | null };
  // The typeof test comes first because naming an undeclared File in instanceof would throw where
  // the runtime has no such global.
  const isFile = (v: unknown): v is File => typeof File !== 'undefined' && v instanceof File;
  // A bare array is sorted by entry type and the rest is dropped: [fileA, 'u1', 7] gives files
  // [fileA] and urls ['u1']. Order holds within each list but not between them, and isVideo stays
  // false.
  if (Array.isArray(args)) {
    for (const v of args) {
      if (isFile(v)) out.files.push(v);
      else if (typeof v === 'string') out.urls.push(v);
    }
    return out;
  }
  // typeof null is 'object', so null needs its own test; these inputs get the untouched defaults.
  if (args === null || typeof args !== 'object') return out;
  const map = args as Record<string, unknown>;
  // Accepts either a ready ShareChannel or its integer code; a fractional number or a numeric
  // string leaves the channel null.
  if (map.shareChannel instanceof ShareChannel) out.shareChannel = map.shareChannel;
  else if (typeof map.shareChannel === 'number' && Number.isInteger(map.shareChannel)) out.shareChannel = ShareChannel.fromCode(map.shareChannel);
  if (Array.isArray(map.files)) out.files = map.files.filter(isFile);
  if (Array.isArray(map.mediaUrls)) out.urls = map.mediaUrls.map((v) => String(v));
  // Only a literal true counts, so 1 or 'true' leaves this false.
  out.isVideo = map.isVideo === true;
  out.coverUrl = typeof map.coverUrl === 'string' ? map.coverUrl : null;
  return out;
}

export interface CommunityPostDeps {
  getPost(id: number): Promise<unknown>;
  send(path: string, body: Record<string, unknown>): Promise<unknown>;
  /**
   * Resolves to the address of the stored file; _uploadMedia treats an empty or non-string result
   * as a failed publish.
   */
  upload(file: File, fields: { width: number; height: number }): Promise<string>;
  searchUsers(name: string): Promise<UserAtSearchModel>;
  getTopics(type: CommTagType, pageSize: number, tagName?: string): Promise<CommunityTopic[]>;
  getPets(): Promise<HomePetModel[] | null>;
  imageSize(file: File): Promise<{ width: number; height: number }>;
  /** The file behind a picked entry that came without one (a camera photo); null when it cannot be read. */
  originFile(entry: GalleryEntry): Promise<File | null>;
  /**
   * Null and a rejection mean the same to _uploadMedia: the publish stops with a compression
   * message.
   */
  compressVideo(file: File): Promise<File | null>;
  /** Bytes of a file (the compressed size stand-in under test). */
  sizeOf(file: File, compressed: boolean): number;
  warn(message: string, durationMs?: number): void;
  /**
   * Only true saves the draft in onBackPressed; false and undefined both leave without saving.
   */
  confirm(title: string, options: { content?: string; confirmText?: string; cancelText?: string }): Promise<boolean | undefined>;
  track(code: TrackEventCode, properties: Record<string, string>): void;
  pop(result?: unknown): void;
  keyboardHeight(): number;
  subscribeKeyboard(fn: (h: number) => void): () => void;
}

/**
 * Measures a picture by letting the browser load it, and rejects when it cannot. _decodedSize
 * turns that rejection into the unreadable-media message.
 */
export function readImageSize(file: File): Promise<{ width: number; height: number }> {
  return new Promise((resolve, reject) => {
    const url = URL.createObjectURL(file);
    const img = new Image();
    img.onload = () => {
      resolve({ width: img.naturalWidth, height: img.naturalHeight });
      // An object URL keeps its file alive until revoked, so both outcomes release it.
      URL.revokeObjectURL(url);
    };
    img.onerror = () => {
      reject(new Error('not an image'));
      URL.revokeObjectURL(url);
    };
    img.src = url;
  });
}

export const defaultDeps = (): CommunityPostDeps => ({
  getPost: (id) => RequestClient._instance.request(RequestMethod.get, Api.replacePathParams(Api.postDetail, { id }), { showDialog: true }),
  send: (path, body) => RequestClient._instance.request(RequestMethod.post, path, { data: body }),
  upload: (file, fields) => RequestClient._instance.upload<string>({ file }, Api.fileUploadWithThumb, { fields }),
  // Asks for 20 although the picker shows at most 8, because names already mentioned are removed
  // afterwards: with 5 of them dropped, 15 remain to fill the list.
  searchUsers: async (name) => UserAtSearchModel.fromJson((await RequestClient._instance.send(Api.userSearch, { data: { name, pageSize: 20, cursor: '' } })) as never),
  getTopics: (type, pageSize, tagName) => CommonRequest.getCommTags(type, pageSize, { tagName }),
  getPets: () => petListSource.getPets(),
  imageSize: readImageSize,
  originFile: (entry) => mediaPicker.originFile(entry),
  compressVideo: (file) => videoCompressor.compressVideo(file),
  // A compressed file's size comes from the compressor instead of file.size, so callers must pass
  // the flag that matches the file.
  sizeOf: (file, compressed) => (compressed ? videoCompressor.compressedSize(file) : file.size),
  warn: (m) => ToastUtils.showWarningToast(m),
  confirm: async (title, options) => {
    const { ConfirmTipDialog } = await import('@/app/common/confirm-tip-dialog');
    return ConfirmTipDialog.show(title, options);
  },
  // With no TrackService registered the event is dropped silently, so tracking cannot stop a
  // publish or a back press.
  track: (code, properties) => registry.tryFind(TrackService)?.track(code, { properties }),
  pop: (result) => {
    nav.back(result);
  },
  keyboardHeight: () => keyboardMetrics.height,
  subscribeKeyboard: (fn) => keyboardMetrics.subscribe(fn),
});

/** A publish stopped on purpose, with its message already shown. */
export class PublishStopped extends Error {}
