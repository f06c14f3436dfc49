/*
 * Holds the state behind a comment box and keeps it in step with a text controller and a focus
 * node that onInit creates and onClose disposes. An edit reaches _handleTextChange, which either
 * cuts overlong text or refreshes the counted length, the mention slot and the "@" search. The
 * search runs after a typing pause and fills atUserList; choosing a user writes a token into the
 * text. Pictures stay local entries until uploadSelectedImages turns them into strings for the
 * caller.
 */
import { makeAutoObservable, observable } from 'mobx';
import { clock, type TimerHandle } from '@/app/core/clock';
import { debugLog } from '@/app/core/log';
import { AtUserModel } from '@/app/data/at-user-model';
import { TrackEventCode, TrackPageCode } from '@/app/data/track-vocabulary';
import { UserAtSearchModel } from '@/app/data/user-at-search-model';
import { buildLivePhoto } from '@/app/extension/string-ex';
import { extractLiveOrMotionPhotoParts, type LivePhotoParts } from '@/app/widget/picture-sheet/live-photo-util';
import { MediaUtils } from '@/app/common/media-utils';
import { TrackService } from '@/app/manager/track-service';
import { registry } from '@/app/core/registry';
import { Api } from '@/app/request/api';
import { RequestClient } from '@/app/request/request-client';
import type { GalleryEntry } from '@/app/platform/media-picker';
import { PictureSheet } from '@/app/widget/picture-sheet/picture-sheet';
import { collapsed, NO_RANGE } from '@/app/widget/rich-text/editing-value';
import { FocusNode } from '@/app/widget/rich-text/focus-node';
import { TextEditingController } from '@/app/widget/rich-text/text-controller';
import { AtText } from '@/app/widget/rich-text/tokens';
import { ToastUtils } from '@/app/common/toast-utils';
import { firstGraphemes, graphemeCount } from '@/app/extension/grapheme-ex';

export const MAX_COMMENT_LENGTH = 200;
export const MAX_COMMENT_IMAGES = 10;
export const AT_SEARCH_DEBOUNCE_MS = 300;

/** What the input needs from outside; tests replace it. */
export interface InputCommentDeps {
  searchUsers(body: { name: string; pageSize: number; cursor: string }): Promise<unknown>;
  upload(file: File | string, fields: Record<string, unknown>, query: Record<string, unknown> | null): Promise<unknown>;
  split(entry: GalleryEntry): Promise<LivePhotoParts | null>;
  compressVideo(path: string): Promise<string | null>;
  /** Shows the picture sheet for at most `max` items; `onPicked` hears what was picked, if anything. */
  pick(max: number, onPicked: (entries: GalleryEntry[]) => void): void;
  track(code: TrackEventCode, postId: string): void;
}

export const defaultInputCommentDeps: InputCommentDeps = {
  searchUsers: (body) => RequestClient._instance.send(Api.userSearch, { data: body }),
  upload: (file, fields, query) => RequestClient._instance.upload({ file }, Api.fileUploadWithThumb, { fields, queryParameters: query }),
  split: (entry) => extractLiveOrMotionPhotoParts(entry),
  compressVideo: (path) => MediaUtils.compressVideo(path),
  // The sheet closes before the album or camera answers, so the pick arrives on its own.
  pick: (max, onPicked) => void PictureSheet.show({ maxCount: max, onPicked }, { enableDrag: true }),
  track: (code, postId) =>
    registry.tryFind(TrackService)?.track(code, { pageCode: TrackPageCode.postDetail, itemId: postId, properties: { ' comment_count': 1 } }),
};

/**
 * The comment input: the text within its two limits, one mention found by the "@" search, the
 * emoji panel against the keyboard, up to ten pictures uploaded on send, and the text sent.
 */
export class InputCommentSheetController {
  static readonly atKeywordReg = /@([^\s@]*)$/;

  textController!: TextEditingController;
  inputFocusNode!: FocusNode;
  readonly maxLength = MAX_COMMENT_LENGTH;
  textLength = 0;
  /**
   * Observable mirror of the controller's text. textController is not observed, so hasContent
   * would miss typing if it read the controller directly.
   */
  inputText = '';
  showEmojiPanel = false;
  showAtPanel = false;
  selectedImages: GalleryEntry[] = [];
  isSending = false;
  atUserList: AtUserModel[] = [];
  selectedAtUser: AtUserModel | null = null;
  private _searchTimer: TimerHandle | null = null;
  private _disposers: (() => void)[] = [];
  private _hadFocus = false;

  constructor(
    readonly hintText: string | null | undefined,
    readonly postId: string,
    private readonly deps: InputCommentDeps = defaultInputCommentDeps,
  ) {
    // The ref fields notify only when reassigned, so the arrays must be replaced and never changed
    // in place. autoBind lets onInit pass the two handlers as bare methods without losing `this`.
    makeAutoObservable<InputCommentSheetController, 'deps' | '_searchTimer' | '_disposers' | '_hadFocus'>(
      this,
      { textController: false, inputFocusNode: false, deps: false, _searchTimer: false, _disposers: false, _hadFocus: false, selectedImages: observable.ref, atUserList: observable.ref, selectedAtUser: observable.ref },
      { autoBind: true },
    );
  }

  onInit(): void {
    this.textController = new TextEditingController();
    this.inputFocusNode = new FocusNode();
    this.inputText = '';
    this.textLength = 0;
    this._disposers.push(this.textController.addListener(this._handleTextChange));
    this._disposers.push(this.inputFocusNode.addListener(this._handleFocusChange));
  }

  /**
   * Stops the waiting search and detaches the listeners before disposing what they listen to. The
   * optional calls allow a close without onInit, and splice empties the list so that no disposer
   * runs twice.
   */
  onClose(): void {
    clock.clearTimeout(this._searchTimer);
    this._searchTimer = null;
    for (const d of this._disposers.splice(0)) d();
    this.textController?.dispose();
    this.inputFocusNode?.dispose();
  }

  private _handleTextChange(): void {
    try {
      const text = this.textController.text;
      this.inputText = text;
      if (graphemeCount(text) <= MAX_COMMENT_LENGTH) {
        this.textLength = AtText.displayLength(text);
        this._syncSelectedAtUser();
        this._checkAtUserSearch();
        return;
      }
      // The cut counts graphemes, but the caret below needs cut.length, which counts UTF-16 units
      // and can be larger than 200 when the text holds emoji.
      const cut = firstGraphemes(text, MAX_COMMENT_LENGTH);
      ToastUtils.showWarningToast('最多输入200字');
      // The cut text comes back through this listener.
      this.textController.value = { text: cut, selection: collapsed(cut.length), composing: NO_RANGE };
    } catch (e) {
      debugLog('输入监听异常：', e);
    }
  }

  /**
   * Acts only on the step from unfocused to focused; a repeated notification with the same state
   * neither closes the emoji panel nor tracks another click.
   */
  private _handleFocusChange(): void {
    const focused = this.inputFocusNode.hasFocus;
    const gained = focused && !this._hadFocus;
    this._hadFocus = focused;
    if (!gained) return;
    this.showEmojiPanel = false;
    this.deps.track(TrackEventCode.feedCommentClick, this.postId);
  }

  /**
   * Null when the caret is at the start or there is no valid selection, since no "@" can stand
   * before it then.
   */
  private _textBeforeCaret(): string | null {
    const { text, selection } = this.textController.value;
    const caret = selection.extent;
    if (caret <= 0) return null;
    return text.slice(0, Math.min(caret, text.length));
  }

  _checkAtUserSearch(): void {
    const before = this._textBeforeCaret();
    const m = before === null ? null : InputCommentSheetController.atKeywordReg.exec(before);
    if (!m) {
      // A search still waiting would only fill a list nobody sees.
      clock.clearTimeout(this._searchTimer);
      this._searchTimer = null;
      this.showAtPanel = false;
      return;
    }
    this.showAtPanel = true;
    this._debounceSearchAtUser(m[1] ?? '');
  }

  _debounceSearchAtUser(keyword: string): void {
    clock.clearTimeout(this._searchTimer);
    this._searchTimer = clock.setTimeout(() => {
      this._searchTimer = null;
      void this.searchAtUser(keyword);
    }, AT_SEARCH_DEBOUNCE_MS);
  }

  async searchAtUser(keyword: string): Promise<void> {
    try {
      const data = await this.deps.searchUsers({ name: keyword, pageSize: keyword.trim() === '' ? 8 : 100, cursor: '' });
      const users = UserAtSearchModel.fromJson(data as Record<string, unknown>).users;
      // Read after the await, so a user chosen while the request ran is also left out of the list.
      // A failed search keeps the previous list.
      const chosen = this.selectedAtUser;
      this.atUserList = chosen ? users.filter((u) => u.id !== chosen.id) : users;
    } catch (e) {
      debugLog('用户搜索异常: ', e);
    }
  }

  /** The single mention slot is freed once its token is gone from the text. */
  _syncSelectedAtUser(): void {
    const chosen = this.selectedAtUser;
    if (!chosen) return;
    // matchAll throws on a pattern without the "g" flag, hence the rebuilt expression. The slice
    // drops two characters before the name and one after it; the rest must equal the nickname
    // exactly, so editing inside the token frees the slot too.
    const names = [...this.textController.text.matchAll(new RegExp(AtText.officialAtRegExp.source, 'g'))].map((m) => m[0].slice(2, -1));
    if (!names.includes(chosen.nickName)) this.selectedAtUser = null;
  }

  /** Puts the mention in place of the typed "@keyword"; the field keeps the focus, the caret after the mention. */
  selectUserFromPicker(user: AtUserModel): void {
    if (this.selectedAtUser) {
      ToastUtils.showWarningToast('最多添加一个用户/宠物');
      this.inputFocusNode.requestFocus();
      return;
    }
    this.selectedAtUser = user;
    this.replaceAtKeywordWithUserName(user.nickName);
    this.closeAtUserSearchPanel();
    this.inputFocusNode.requestFocus();
  }

  closeAtUserSearchPanel(): boolean {
    this.showAtPanel = false;
    return false;
  }

  replaceAtKeywordWithUserName(name: string): void {
    const before = this._textBeforeCaret();
    const m = before === null ? null : InputCommentSheetController.atKeywordReg.exec(before);
    if (m && before !== null) {
      const { text } = this.textController.value;
      const token = AtText.wrap(name);
      const next = text.slice(0, m.index) + token + text.slice(before.length);
      const caret = m.index + token.length;
      this.textController.value = { text: next, selection: collapsed(caret), composing: NO_RANGE };
      this.textLength = AtText.displayLength(next);
    }
    this.showAtPanel = false;
  }

  checkCanInsert(): boolean {
    return AtText.displayLength('@') + this.textLength <= MAX_COMMENT_LENGTH;
  }

  insertAtTag(): void {
    if (!this.checkCanInsert()) {
      ToastUtils.showWarningToast('最多输入200字');
      return;
    }
    const value = this.textController.value;
    // A negative base means no selection, and the "@" goes to the end. For "abcd", base 2 gives
    // "ab@cd" with the caret at 3, while base -1 gives "abcd@" with the caret at 5.
    const at = value.selection.base >= 0 ? Math.min(value.selection.base, value.text.length) : value.text.length;
    const text = value.text.slice(0, at) + '@' + value.text.slice(at);
    this.textController.value = { text, selection: collapsed(at + 1), composing: NO_RANGE };
    this.inputFocusNode.requestFocus();
    this.showAtPanel = true;
  }

  /**
   * Panel and keyboard exclude each other. Closing the panel asks for focus again, which
   * _handleFocusChange counts as a newly gained focus.
   */
  toggleEmojiPanel(): void {
    this.showEmojiPanel = !this.showEmojiPanel;
    if (this.showEmojiPanel) this.inputFocusNode.unfocus();
    else this.inputFocusNode.requestFocus();
  }

  pickImages(): void {
    const remaining = MAX_COMMENT_IMAGES - this.selectedImages.length;
    if (remaining <= 0) {
      ToastUtils.showWarningToast('最多添加10张图片');
      return;
    }
    this.deps.pick(remaining, (picked) => this._addPicked(picked, remaining));
  }

  private _addPicked(picked: GalleryEntry[], remaining: number): void {
    if (picked.length === 0) return;
    // Counted again because the selection may have changed while the picker was open. If it opened
    // with 7 pictures, remaining is 3; should 9 be selected by now, room is 1 and only the first
    // pick is added.
    const room = MAX_COMMENT_IMAGES - this.selectedImages.length;
    this.selectedImages = [...this.selectedImages, ...picked.slice(0, Math.min(remaining, room))];
  }

  removeImage(index: number): void {
    if (index < 0 || index >= this.selectedImages.length) return;
    this.selectedImages = this.selectedImages.filter((_, i) => i !== index);
  }

  /**
   * Turns a failed upload or a non-string answer into '', so that one half of a live photo can
   * still be sent without the other.
   */
  private async _uploadPart(file: File | string, entry: GalleryEntry, what: string): Promise<string> {
    try {
      const url = await this.deps.upload(file, { width: entry.width ?? 0, height: entry.height ?? 0 }, { type: 0 });
      return typeof url === 'string' ? url : '';
    } catch (e) {
      debugLog(`${what}: `, e, '\n', e instanceof Error ? e.stack : '');
      return '';
    }
  }

  /** Uploads the pictures one after another; a live photo becomes "still|&&|video". */
  async uploadSelectedImages(): Promise<string[]> {
    const out: string[] = [];
    // The loop keeps the array it started with: removing or clearing pictures meanwhile assigns a
    // new array and does not disturb it. The result follows the selection order but can be
    // shorter, as unreadable entries are skipped.
    for (const entry of this.selectedImages) {
      const parts = await this.deps.split(entry);
      if (!parts) {
        debugLog('解析媒体失败 id=', entry.id);
        continue;
      }
      if (parts.isMotionPhoto) {
        let video = '';
        if (parts.videoFile) {
          // The object URL stays valid through compression and upload, and the finally block
          // releases it even when compression throws.
          const path = URL.createObjectURL(parts.videoFile);
          try {
            const compressed = await this.deps.compressVideo(path);
            if (compressed) video = await this._uploadPart(compressed, entry, '实况视频上传失败');
          } finally {
            URL.revokeObjectURL(path);
          }
        }
        const still = await this._uploadPart(parts.imageFile, entry, '实况静图上传失败');
        // Both halves are joined into one string. If only one was uploaded it is sent as an
        // ordinary entry, and if neither was, nothing is added.
        if (still && video) out.push(buildLivePhoto(still, video));
        else if (still || video) out.push(still || video);
        continue;
      }
      debugLog('普通图片 id=', entry.id, ' path=', parts.imageFile.name);
      // A plain picture's failure fails the whole send.
      const url = await this.deps.upload(parts.imageFile, { width: entry.width ?? 0, height: entry.height ?? 0 }, null);
      if (typeof url === 'string' && url) out.push(url);
    }
    return out;
  }

  getSubmitText(): string {
    return AtText.stripMarkers(this.inputText.trim());
  }

  /**
   * Pictures alone are enough to send; text made only of whitespace is not.
   */
  get hasContent(): boolean {
    return this.getSubmitText() !== '' || this.selectedImages.length > 0;
  }

  clearInputAndClosePanel(): void {
    this.textController.clear();
    this.inputText = '';
    this.textLength = 0;
    this.showAtPanel = false;
    this.showEmojiPanel = false;
    this.selectedAtUser = null;
    this.selectedImages = [];
  }
}
