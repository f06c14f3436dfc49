import { makeAutoObservable, observable } from 'mobx';
import { CommunityTopic } from '@/app/common/community-topic';
import { hideDialog, startShowDialog } from '@/app/common/common';
import { afterNextFrame, clock, type TimerHandle } from '@/app/core/clock';
import { debugLog } from '@/app/core/log';
import { nav } from '@/app/core/navigator';
import { AtUserModel } from '@/app/data/at-user-model';
import { DynamicDetailData } from '@/app/data/dynamic-detail-data';
import type { HomePetModel } from '@/app/data/home-pet-model';
import { LocationItem } from '@/app/data/location-item';
import { UserAtSearchModel } from '@/app/data/user-at-search-model';
import { TrackEventCode, TrackService } from '@/app/manager/track-service';
import { registry } from '@/app/core/registry';
import { Api } from '@/app/request/api';
import { CommonRequest, CommTagType, petListSource } from '@/app/request/common-request';
import { AppException, isClientDescription, RequestClient, RequestMethod } from '@/app/request/request-client';
import { mediaPicker, type GalleryEntry } from '@/app/platform/media-picker';
import { keyboardMetrics } from '@/app/platform/keyboard-metrics';
import { videoCompressor } from '@/app/platform/video-compress';
import { FocusNode } from '@/app/widget/rich-text/focus-node';
import { TextEditingController } from '@/app/widget/rich-text/text-controller';
import { collapsed, NO_RANGE, type TextEditingValue } from '@/app/widget/rich-text/editing-value';
import {
  activeFragment,
  committedQuery,
  inputEnd,
  insertionRange,
  mentionNames,
  POST_CONTENT_MAX,
  POST_MENTION_MAX,
  postDisplayLength,
  publishedPost,
  replaceRange,
  restorePostText,
  SearchGeneration,
  topicIdOf,
  TopicBar,
  topicNames,
  type PickerFragment,
} from '@/app/widget/rich-text/post-text';
import { AtText, TopicText } from '@/app/widget/rich-text/tokens';
import { InputPanelCoordinator, PANEL_EMOJI } from '@/app/widget/input-panel-coordinator';
import { ShareChannel } from '@/app/widget/share-widget/share-channel';
import { ToastUtils } from '@/app/common/toast-utils';
import { buildPublishBody } from './community-post-body';
import { CommunityPostComposeType, CommunityPostMedia, CommunityPostVisibility, type PostAsset } from './models/community-post-media';

const LOG = '[CommunityPost] ';
const MB = 1024 * 1024;
export const MAX_MEDIA = 8;
const USER_PICKER_MAX = 8;
export const PUBLISH_FAILED = '发布失败，请重试';
const UNREADABLE_MEDIA = '图片或视频读取失败，请重新选择';
export const CONTENT_LIMIT_TIP = '最多500字';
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
  const isFile = (v: unknown): v is File => typeof File !== 'undefined' && v instanceof File;
  if (Array.isArray(args)) {
    for (const v of args) {
      if (isFile(v)) out.files.push(v);
      else if (typeof v === 'string') out.urls.push(v);
    }
    return out;
  }
  if (args === null || typeof args !== 'object') return out;
  const map = args as Record<string, unknown>;
  if (map.shareChannel instanceof ShareChannel) out.shareChannel = map.shareChannel;
  else if (typeof map.shareChannel === 'number' && Number.isInteger(map.shareChannel)) out.shareChannel = ShareChannel.fromCode(map.shareChannel);
  if (Array.isArray(map.files)) out.files = map.files.filter(isFile);
  if (Array.isArray(map.mediaUrls)) out.urls = map.mediaUrls.map((v) => String(v));
  out.isVideo = map.isVideo === true;
  out.coverUrl = typeof map.coverUrl === 'string' ? map.coverUrl : null;
  return out;
}

export interface CommunityPostDeps {
  getPost(id: number): Promise<unknown>;
  send(path: string, body: Record<string, unknown>): Promise<unknown>;
  upload(file: File, fields: { width: number; height: number }): Promise<string>;
  searchUsers(name: string): Promise<UserAtSearchModel>;
  getTopics(type: CommTagType, pageSize: number, tagName?: string): Promise<CommunityTopic[]>;
  getPets(): Promise<HomePetModel[] | null>;
  imageSize(file: File): Promise<{ width: number; height: number }>;
  /** The file behind a picked entry that came without one (a camera photo); null when it cannot be read. */
  originFile(entry: GalleryEntry): Promise<File | null>;
  compressVideo(file: File): Promise<File | null>;
  /** Bytes of a file (the compressed size stand-in under test). */
  sizeOf(file: File, compressed: boolean): number;
  warn(message: string, durationMs?: number): void;
  confirm(title: string, options: { content?: string; confirmText?: string; cancelText?: string }): Promise<boolean | undefined>;
  track(code: TrackEventCode, properties: Record<string, string>): void;
  pop(result?: unknown): void;
  keyboardHeight(): number;
  subscribeKeyboard(fn: (h: number) => void): () => void;
}

function readImageSize(file: File): Promise<{ width: number; height: number }> {
  return new Promise((resolve, reject) => {
    const url = URL.createObjectURL(file);
    const img = new Image();
    img.onload = () => {
      resolve({ width: img.naturalWidth, height: img.naturalHeight });
      URL.revokeObjectURL(url);
    };
    img.onerror = () => {
      reject(new Error('not an image'));
      URL.revokeObjectURL(url);
    };
    img.src = url;
  });
}

const defaultDeps = (): CommunityPostDeps => ({
  getPost: (id) => RequestClient._instance.request(RequestMethod.get, Api.replacePathParams(Api.postDetail, { id }), { showDialog: true }),
  send: (path, body) => RequestClient._instance.request(RequestMethod.post, path, { data: body }),
  upload: (file, fields) => RequestClient._instance.upload<string>({ file }, Api.fileUploadWithThumb, { fields }),
  searchUsers: async (name) => UserAtSearchModel.fromJson((await RequestClient._instance.send(Api.userSearch, { data: { name, pageSize: 20, cursor: '' } })) as never),
  getTopics: (type, pageSize, tagName) => CommonRequest.getCommTags(type, pageSize, { tagName }),
  getPets: () => petListSource.getPets(),
  imageSize: readImageSize,
  originFile: (entry) => mediaPicker.originFile(entry),
  compressVideo: (file) => videoCompressor.compressVideo(file),
  sizeOf: (file, compressed) => (compressed ? videoCompressor.compressedSize(file) : file.size),
  warn: (m) => ToastUtils.showWarningToast(m),
  confirm: async (title, options) => {
    const { ConfirmTipDialog } = await import('@/app/common/confirm-tip-dialog');
    return ConfirmTipDialog.show(title, options);
  },
  track: (code, properties) => registry.tryFind(TrackService)?.track(code, { properties }),
  pop: (result) => {
    nav.back(result);
  },
  keyboardHeight: () => keyboardMetrics.height,
  subscribeKeyboard: (fn) => keyboardMetrics.subscribe(fn),
});

/** Everything the post composer holds: what is written, the media, place and audience, and publishing. */
export class CommunityPostController {
  title = '';
  content = '';
  shareChannel: ShareChannel | null = null;
  composeType = CommunityPostComposeType.text;
  mediaList: CommunityPostMedia[] = [];
  postId: number | null = null;
  selectedPet: HomePetModel | null = null;
  location: LocationItem | null = null;
  visibility = 2;
  isEdit = false;
  leaving = false;
  publishing = false;

  pickerType = CommunityContentPickerType.none;
  userQuery = '';
  topicQuery = '';
  readonly bar = new TopicBar<CommunityTopic>();
  topicResults: CommunityTopic[] = [];
  userResults: AtUserModel[] = [];
  pickerInputHeight = 88;

  readonly titleController = new TextEditingController();
  readonly contentController = new TextEditingController();
  readonly titleFocus = new FocusNode('title');
  readonly contentFocus = new FocusNode('content');
  readonly panel = new InputPanelCoordinator();
  contentFocused = false;
  titleFocused = false;

  private readonly _topicIds = new Map<string, number>();
  private readonly _users = new Map<string, AtUserModel>();
  /** Addresses of media uploaded by an earlier attempt, so a retry sends them again without uploading. */
  private readonly _uploaded = new Map<string, string>();
  private readonly _userGen = new SearchGeneration();
  private readonly _topicGen = new SearchGeneration();
  private _lastUserQuery: string | null = null;
  private _lastTopicQuery: string | null = null;
  private _suppressed = false;
  private _lastText = '';
  private _keyboard = 0;
  private _keyboardClosing = false;
  private _tapTime: number | null = null;
  private _reopenWatch: TimerHandle | null = null;
  private _closed = false;
  private readonly _disposers: (() => void)[] = [];
  private readonly _deps: CommunityPostDeps;
  /** Scrolls the picker into view; the page fills it. */
  scrollPickerIntoView: () => void = () => {};

  constructor(
    private readonly _input: CommunityPostRouteInput = {},
    deps: Partial<CommunityPostDeps> = {},
  ) {
    this._deps = { ...defaultDeps(), ...deps };
    makeAutoObservable<this, '_input' | '_deps' | '_topicIds' | '_users' | '_uploaded' | '_userGen' | '_topicGen' | '_disposers' | '_reopenWatch'>(
      this,
      {
        _input: false,
        _deps: false,
        _topicIds: false,
        _users: false,
        _uploaded: false,
        _userGen: false,
        _topicGen: false,
        _disposers: false,
        _reopenWatch: false,
        bar: observable.ref,
        titleController: false,
        contentController: false,
        titleFocus: false,
        contentFocus: false,
        panel: false,
        mediaList: observable.shallow,
        selectedPet: observable.ref,
        location: observable.ref,
        shareChannel: observable.ref,
        topicResults: observable.ref,
        userResults: observable.ref,
        scrollPickerIntoView: false,
      },
      { autoBind: true },
    );
  }

  /** The bar's topics (re-read after each change, which the bar itself does not announce). */
  barTopics: CommunityTopic[] = [];

  // ---- lifecycle ------------------------------------------------------------------------------

  onInit(): void {
    this._keyboard = this._deps.keyboardHeight();
    this._disposers.push(this._deps.subscribeKeyboard(this.didChangeMetrics));
    void this.loadTopics();
    this._disposers.push(this.contentController.addListener(this._onContentValue));
    this._disposers.push(this.titleController.addListener(() => this.onTitleChanged(this.titleController.text)));
    this._disposers.push(this.contentFocus.addListener(this._onContentFocus));
    this._disposers.push(this.titleFocus.addListener(this._onTitleFocus));
    this.panel.attach(this.titleFocus);
    this.panel.attach(this.contentFocus);
    void this.initData();
  }

  onClose(): void {
    this._closed = true;
    for (const d of this._disposers.splice(0)) d();
    clock.clearTimeout(this._reopenWatch);
    this.titleFocus.unfocus();
    this.contentFocus.unfocus();
    this.titleFocus.dispose();
    this.contentFocus.dispose();
    this.titleController.dispose();
    this.contentController.dispose();
  }

  async initData(): Promise<void> {
    const args = parseComposerArgs(this._input.args);
    if (args.shareChannel) this.shareChannel = args.shareChannel;
    const added: CommunityPostMedia[] = [];
    for (const f of args.files) added.push(CommunityPostMedia.fromFile(f, args.isVideo));
    for (const u of args.urls) if (u.trim() !== '') added.push(CommunityPostMedia.fromRemote(u, args.isVideo, args.coverUrl));
    if (added.length) {
      this.mediaList = [...this.mediaList, ...added];
      this.composeType = CommunityPostComposeType.media;
    }
    this.isEdit = this._input.isEdit === 'true';
    const raw = this._input.draftId;
    if (raw == null) return;
    if (!/^\d{1,15}$/.test(raw)) {
      debugLog(LOG, 'draft id is not a number');
      return;
    }
    try {
      const data = await this._deps.getPost(Number(raw));
      if (this._closed) return;
      if (data === null || typeof data !== 'object') throw new TypeError('post missing');
      await this._applyPost(DynamicDetailData.fromJson(data as never));
    } catch (e) {
      if (e instanceof AppException) {
        if (e.message) this._deps.warn(e.message);
      } else debugLog(LOG, 'init draft error: ', e);
    }
  }

  private async _applyPost(post: DynamicDetailData): Promise<void> {
    this.postId = post.id;
    this.title = post.title;
    this.titleController.text = post.title;
    const restored = restorePostText(post.content, post.mentionResponseDTOS, post.tagResponseDTOS);
    for (const [name, user] of restored.users) this._users.set(name, user);
    for (const [name, id] of restored.topics) this._topicIds.set(name, id);
    this._lastText = restored.text;
    this.content = restored.text;
    this.contentController.text = restored.text;
    this.composeType = post.contentType !== 0 ? CommunityPostComposeType.media : CommunityPostComposeType.text;
    this.visibility = post.visibility;
    this.mediaList =
      post.contentType !== 0
        ? (post.mediaResponseDTOS ?? []).map((m) => CommunityPostMedia.fromRemote(m.mediaUrl, m.mediaType === 2 || post.contentType === 2, post.coverUrl))
        : [];
    const address = post.address ?? '';
    // A post without a place may come back at (0, 0): that is no place, and an edit keeps it placeless.
    const placed = post.latitude != null && post.longitude != null && !(post.latitude === 0 && post.longitude === 0);
    if (address !== '' || (post.city ?? '') !== '' || (post.province ?? '') !== '' || placed) {
      this.location = new LocationItem({ name: address !== '' ? address : (post.city ?? ''), address, latitude: post.latitude, longitude: post.longitude, province: post.province, city: post.city });
    }
    this._syncBar(false);
    if (post.targetType === 2) {
      try {
        const pets = await this._deps.getPets();
        this.selectedPet = pets?.find((p) => p.id === post.targetId) ?? null;
      } catch (e) {
        this.selectedPet = null;
        debugLog(LOG, 'restore selected pet error: ', e);
      }
    } else this.selectedPet = null;
  }

  // ---- media ----------------------------------------------------------------------------------

  get hasVideo(): boolean {
    return this.mediaList.some((m) => m.isVideo);
  }

  /** How many more the album may add, and whether a video may be among them. */
  get albumLimits(): { max: number; allowVideo: boolean } {
    return { max: MAX_MEDIA - this.mediaList.length, allowVideo: this.mediaList.length === 0 };
  }

  addAssets(assets: readonly PostAsset[]): void {
    if (!assets.length) return;
    let next = assets;
    // One video or several pictures, never both, never past the limit.
    const video = next.find((a) => a.entry.type === 'video');
    if (video) next = this.mediaList.length === 0 ? [video] : next.filter((a) => a.entry.type !== 'video');
    next = next.slice(0, Math.max(0, MAX_MEDIA - this.mediaList.length));
    this.mediaList = [...this.mediaList, ...next.map((a) => CommunityPostMedia.fromAsset(a))];
  }

  removeAsset(index: number): void {
    if (index < 0 || index >= this.mediaList.length) return;
    this.mediaList = this.mediaList.filter((_, i) => i !== index);
  }

  reorderMedia(list: readonly CommunityPostMedia[]): void {
    this.mediaList = [...list];
  }

  switchComposeType(type: CommunityPostComposeType): void {
    if (type === this.composeType) return;
    this.hideAllInputs();
    this.dismissTopicPickerAndKeyboard();
    this.composeType = type;
  }

  saveLocation(place: LocationItem): void {
    this.location = place;
  }

  setVisibility(code: number): void {
    this.visibility = code;
  }

  get visibilityLabel(): string {
    return CommunityPostVisibility.labelOf(this.visibility);
  }

  get canPublish(): boolean {
    if (this.title.trim() === '') return false;
    return this.composeType !== CommunityPostComposeType.media || this.mediaList.length > 0;
  }

  get hasCurrentDraft(): boolean {
    return (
      this.title.trim() !== '' ||
      this.content.trim() !== '' ||
      this.mediaList.length > 0 ||
      this.selectedPet !== null ||
      this.location !== null ||
      this.visibility !== 2
    );
  }

  // ---- publishing -----------------------------------------------------------------------------

  /** The address of each media item in order; throws with the message to show when one cannot go up. */
  async _uploadMedia(): Promise<string[]> {
    const out: string[] = [];
    for (const item of this.mediaList) {
      if (item.remoteUrl) {
        out.push(item.remoteUrl);
        continue;
      }
      const done = this._uploaded.get(item.key);
      if (done) {
        out.push(done);
        continue;
      }
      let file: File | null;
      let fields: { width: number; height: number };
      if (item.asset) {
        // A camera photo is handed over as an entry only: its file is read from it.
        file = item.asset.file ?? (await this._deps.originFile(item.asset.entry));
        fields = { width: item.asset.width, height: item.asset.height };
        // Without a size (a camera photo, or a picture the picker could not decode) the file is decoded here.
        if (file && !item.isVideo && !(fields.width > 0 && fields.height > 0)) fields = await this._decodedSize(file);
      } else {
        file = item.file;
        fields = item.isVideo || !file ? { width: 0, height: 0 } : await this._decodedSize(file);
      }
      if (!file) throw new AppException(-1, UNREADABLE_MEDIA);
      if (item.isVideo && this._deps.sizeOf(file, false) / MB > 50) {
        debugLog(LOG, '视频压缩前：', (this._deps.sizeOf(file, false) / MB).toFixed(2));
        const compressed = await this._deps.compressVideo(file).catch(() => null);
        if (!compressed) throw new AppException(-1, '视频压缩失败，请重试');
        const size = this._deps.sizeOf(compressed, true) / MB;
        debugLog(LOG, '视频压缩后：', size.toFixed(2));
        if (size > 100) {
          this._deps.warn('视频过大', 1400);
          throw new PublishStopped();
        }
        file = compressed;
      }
      const url = await this._deps.upload(file, fields);
      if (typeof url !== 'string' || url === '') throw new AppException(-1, PUBLISH_FAILED);
      this._uploaded.set(item.key, url);
      out.push(url);
    }
    return out;
  }

  /** A picture's pixel size; one that cannot be decoded is not sent up as a broken picture. */
  private async _decodedSize(file: File): Promise<{ width: number; height: number }> {
    const size = await this._deps.imageSize(file).catch(() => null);
    if (!size || !(size.width > 0 && size.height > 0)) throw new AppException(-1, UNREADABLE_MEDIA);
    return size;
  }

  resolveAtUser(nickname: string): AtUserModel | null {
    return this._users.get(nickname) ?? this.userResults.find((u) => u.nickName === nickname) ?? null;
  }

  /** The body as it would be sent now, without the media addresses. */
  publishBody(isDraft: boolean): Record<string, unknown> {
    const sent = publishedPost(this.content, this.resolveAtUser, (name) => topicIdOf(name, this._topicIds, this.bar.topics, this.topicResults));
    return buildPublishBody({
      title: this.title,
      visibility: this.visibility,
      isDraft,
      shareChannel: this.shareChannel,
      content: sent.content,
      postId: this.postId,
      composeType: this.composeType,
      media: this.mediaList,
      mentionList: sent.mentionList,
      location: this.location,
      petId: this.selectedPet?.id ?? null,
      tags: sent.tags,
    });
  }

  async publish(isDraft = false): Promise<boolean> {
    if (this.publishing) return false;
    this.hideAllInputs();
    const body = this.publishBody(isDraft);
    this.publishing = true;
    startShowDialog();
    try {
      if (this.composeType === CommunityPostComposeType.media && this.mediaList.length) {
        const urls = await this._uploadMedia();
        body.mediaList = urls;
      }
      await this._deps.send(this.isEdit ? Api.postEdit : Api.postPublish, body);
    } catch (e) {
      hideDialog();
      this.publishing = false;
      if (e instanceof PublishStopped) return false;
      debugLog(LOG, 'Publish error: ', e);
      // The server's or the app's own message; a bare HTTP failure has only the client's description.
      this._deps.warn(e instanceof AppException && e.message && !isClientDescription(e.message) ? e.message : PUBLISH_FAILED);
      return false;
    }
    hideDialog();
    this.publishing = false;
    if (isDraft) this._deps.track(TrackEventCode.publishCancel, { publish_type: 'post' });
    else this._deps.track(TrackEventCode.publishComplete, { publish_type: 'post', result: 'success' });
    this.leavePage(isDraft ? undefined : true);
    return true;
  }

  /** The back action while the page refuses the pop: offers to keep a draft first. */
  async onBackPressed(): Promise<void> {
    if (this.leaving) return;
    if (!this.isEdit && this.hasCurrentDraft) {
      const answer = await this._deps.confirm('是否保存草稿？', {
        content: '当前内容尚未发布，保存后可在【我的-草稿箱】继续编辑',
        confirmText: '保存',
        cancelText: '不保存',
      });
      if (answer === true) {
        await this.publish(true);
        return;
      }
      this._deps.track(TrackEventCode.publishCancel, { publish_type: 'post' });
    }
    this.leavePage();
  }

  leavePage(result?: unknown): void {
    this.leaving = true;
    afterNextFrame(() => this._deps.pop(result));
  }

  // ---- text, pickers and the keyboard -------------------------------------------------------------

  onTitleChanged(text: string): void {
    this.title = text;
  }

  onContentChanged(text: string): void {
    this.content = text;
  }

  get showContentPicker(): boolean {
    return this.pickerType !== CommunityContentPickerType.none;
  }

  get contentInputHeight(): number {
    return this.showContentPicker ? this.pickerInputHeight : 140;
  }

  get mentionCount(): number {
    return mentionNames(this.content).length;
  }

  private _onContentValue(): void {
    const text = this.contentController.text;
    if (text !== this._lastText) {
      this._lastText = text;
      this._suppressed = false;
      this.content = text;
      this._syncBar(true);
    }
    this.updatePicker();
  }

  private _syncBar(restore: boolean): void {
    this.bar.sync(this.content, restore);
    this.barTopics = [...this.bar.topics];
  }

  private _fragment(): PickerFragment | null {
    const v = this.contentController.value;
    return activeFragment(v.text, inputEnd(v));
  }

  private _hidePicker(): void {
    this.pickerType = CommunityContentPickerType.none;
    this.pickerInputHeight = 88;
    this.userQuery = '';
    this.topicQuery = '';
  }

  private _clearResults(): void {
    this._userGen.reset();
    this._topicGen.reset();
    this._lastUserQuery = null;
    this._lastTopicQuery = null;
    this.userResults = [];
    this.topicResults = [];
  }

  updatePicker(): void {
    const value = this.contentController.value;
    const fragment = this._fragment();
    if (!fragment) {
      this._clearResults();
      this._suppressed = false;
      this._hidePicker();
      return;
    }
    if (this._suppressed) return;
    if (this._keyboard === 0 && !this.contentFocus.hasFocus) return;
    const before = this.pickerType;
    this.pickerInputHeight = 88;
    const composing = value.composing.start >= 0 && value.composing.end > value.composing.start;
    if (fragment.kind === 'user') {
      this.pickerType = CommunityContentPickerType.user;
      const query = composing ? committedQuery(value, fragment) : fragment.query;
      this.userQuery = query;
      const key = `${query.trim()}\u0000${fragment.triggerIndex}`;
      if (key !== this._lastUserQuery) {
        this._lastUserQuery = key;
        void this._searchUsers(query);
      }
    } else {
      this.pickerType = CommunityContentPickerType.topic;
      if (!composing) {
        this.topicQuery = fragment.query;
        const key = `${fragment.query.trim()}\u0000${fragment.triggerIndex}`;
        if (key !== this._lastTopicQuery) {
          this._lastTopicQuery = key;
          void this._searchTopics(fragment.query);
        }
      } else {
        this.topicQuery = committedQuery(value, fragment);
        const used = new Set(topicNames(this.content));
        this.topicResults = this.bar.topics.filter((t) => !used.has(t.tagName));
      }
    }
    if (before === CommunityContentPickerType.none) this.scrollPickerIntoView();
  }

  private async _searchUsers(raw: string): Promise<void> {
    const query = raw.trim();
    const gen = this._userGen.begin();
    try {
      const reply = await this._deps.searchUsers(query);
      if (!this._userGen.isCurrent(gen) || this.userQuery.trim() !== query) return;
      const named = new Set(mentionNames(this.content));
      this.userResults = reply.users.filter((u) => !named.has(u.nickName)).slice(0, USER_PICKER_MAX);
    } catch (e) {
      debugLog(LOG, 'user search failed: ', e instanceof Error ? e.message : 'error');
      if (this._userGen.isCurrent(gen)) this.userResults = [];
    }
  }

  private async _searchTopics(raw: string): Promise<void> {
    const query = raw.trim();
    const gen = this._topicGen.begin();
    try {
      const reply = await this._deps.getTopics(CommTagType.search, 50, query);
      if (!this._topicGen.isCurrent(gen) || this.topicQuery.trim() !== query) return;
      const used = new Set(topicNames(this.content));
      this.topicResults = reply.filter((t) => !used.has(t.tagName));
    } catch (e) {
      debugLog(LOG, 'topic search failed: ', e instanceof Error ? e.message : 'error');
      if (this._topicGen.isCurrent(gen)) this.topicResults = [];
    }
  }

  async loadTopics(): Promise<void> {
    try {
      const topics = await this._deps.getTopics(CommTagType.publish, 8);
      if (this._closed) return;
      this.bar.load(topics);
      this._syncBar(false);
    } catch (e) {
      debugLog(LOG, 'recommended topics failed: ', e instanceof Error ? e.message : 'error');
    }
  }

  /** Puts `insert` over [start, end) unless the content would pass its limit. */
  private _replace(start: number, end: number, insert: string): boolean {
    const { text, caret } = replaceRange(this.contentController.text, start, end, insert);
    if (postDisplayLength(text) > POST_CONTENT_MAX) {
      this._deps.warn(CONTENT_LIMIT_TIP);
      return false;
    }
    this.contentController.value = { text, selection: collapsed(caret), composing: NO_RANGE };
    this.contentFocus.requestFocus();
    this.updatePicker();
    return true;
  }

  insertContentPickerTrigger(trigger: '@' | '#'): void {
    this.hideAllInputs();
    const { start, end } = insertionRange(this.contentController.value);
    this._replace(start, end, trigger);
  }

  insertTopic(topic: CommunityTopic): void {
    this._topicIds.set(topic.tagName, topic.id);
    const { start, end } = insertionRange(this.contentController.value);
    this._replace(start, end, TopicText.wrap(topic.tagName));
  }

  selectTopicFromPicker(topic: CommunityTopic): void {
    this._topicIds.set(topic.tagName, topic.id);
    const fragment = this._fragment();
    if (!fragment || fragment.kind !== 'topic') {
      this.insertTopic(topic);
      return;
    }
    this._replace(fragment.triggerIndex, inputEnd(this.contentController.value), TopicText.wrap(topic.tagName));
  }

  selectUserFromPicker(user: AtUserModel): void {
    const fragment = this._fragment();
    if (!fragment || fragment.kind !== 'user') return;
    if (mentionNames(this.contentController.text).length >= POST_MENTION_MAX) {
      this._deps.warn(MENTION_LIMIT_TIP);
      return;
    }
    this._users.set(user.nickName, user);
    this._replace(fragment.triggerIndex, inputEnd(this.contentController.value), AtText.wrap(user.nickName));
  }

  hideAllInputs(): void {
    this.panel.hidePanel(PANEL_EMOJI);
  }

  toggleEmoji(): void {
    this.panel.togglePanel(this.contentFocus);
  }

  get emojiShown(): boolean {
    return this.panel.isPanelShown(PANEL_EMOJI);
  }

  private _keyboardDismissed(): void {
    this._clearResults();
    this._suppressed = true;
    this._hidePicker();
    if (!this.emojiShown) {
      this.contentFocus.unfocus();
      this.titleFocus.unfocus();
    }
  }

  dismissTopicPickerAndKeyboard(): void {
    const hadFocus = this.contentFocus.hasFocus || this.titleFocus.hasFocus;
    if (this.showContentPicker || hadFocus) this._keyboardDismissed();
    if (hadFocus && typeof document !== 'undefined') (document.activeElement as HTMLElement | null)?.blur?.();
  }

  onComposeFieldPointerDown(): void {
    if (this._keyboard > 0 || this._keyboardClosing || this._reopenWatch !== null) {
      this._tapTime = clock.now();
      if (this._reopenWatch !== null) this._startReopenWatch();
    }
  }

  didChangeMetrics(h: number): void {
    const p = this._keyboard;
    if (h < p) this._keyboardClosing = true;
    if (h > p) {
      this._keyboardClosing = false;
      this._tapTime = null;
      clock.clearTimeout(this._reopenWatch);
      this._reopenWatch = null;
    }
    this._keyboard = h;
    if (p > 0 && h === 0) {
      this._keyboardClosing = false;
      if (this._tapTime !== null && clock.now() - this._tapTime <= 500) this._startReopenWatch();
      else this._keyboardDismissed();
    }
  }

  private _startReopenWatch(): void {
    clock.clearTimeout(this._reopenWatch);
    this._reopenWatch = clock.setTimeout(() => {
      this._reopenWatch = null;
      if (!this._closed && !(this._keyboard > 0)) this._keyboardDismissed();
    }, 450);
  }

  private _onContentFocus(): void {
    this.contentFocused = this.contentFocus.hasFocus;
    if (this.contentFocus.hasFocus) {
      if (this._keyboardClosing || this._reopenWatch !== null) this.onComposeFieldPointerDown();
      if (!this._suppressed) this.updatePicker();
    } else if (this._keyboard === 0 && !this.emojiShown) {
      this._keyboardDismissed();
    }
  }

  private _onTitleFocus(): void {
    this.titleFocused = this.titleFocus.hasFocus;
    if (this.titleFocus.hasFocus && (this._keyboardClosing || this._reopenWatch !== null)) this.onComposeFieldPointerDown();
  }

  /** Test hook: the content field's value as an editor would set it. */
  _setContentValue(value: TextEditingValue): void {
    this.contentController.value = value;
  }
}

/** A publish stopped on purpose, with its message already shown. */
class PublishStopped extends Error {}
