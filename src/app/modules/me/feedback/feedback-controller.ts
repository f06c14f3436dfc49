/*
 * Holds the state of the feedback form and sends it. Each edit goes through a method that enforces
 * the limits and then recomputes the stored canSubmit flag. Submitting checks the length, uploads
 * the pictures one after another and posts their addresses with the text; a failure anywhere on
 * that path leaves the form filled in for a retry. Outside effects pass through replaceable
 * dependencies.
 */
import { makeAutoObservable, observable, runInAction } from 'mobx';
import { debugLog } from '@/app/core/log';
import { nav } from '@/app/core/navigator';
import { registry } from '@/app/core/registry';
import { UserService } from '@/app/manager/user-service';
import { mediaPicker, type GalleryEntry } from '@/app/platform/media-picker';
import { Api } from '@/app/request/api';
import { RequestClient } from '@/app/request/request-client';
import { ToastUtils } from '@/app/common/toast-utils';
import { uploadPetPicture } from '@/app/modules/pets/pet-form-utils';

export const MAX_PICTURES = 3;
/**
 * Counted in code points, as contentLength does, not in UTF-16 units.
 */
export const MAX_PROBLEM = 300;

export interface FeedbackDeps {
  userName(): string;
  fileOf(entry: GalleryEntry): Promise<File | null>;
  upload(file: File): Promise<unknown>;
  post(body: Record<string, unknown>): Promise<unknown>;
  toast(text: string): void;
  warn(text: string): void;
  success(text: string): void;
  close(): void;
}

const defaultDeps = (): FeedbackDeps => ({
  // Gives an empty contact when the service, the user or the name is absent.
  userName: () => registry.tryFind(UserService)?.user?.userName ?? '',
  fileOf: (entry) => mediaPicker.originFile(entry),
  upload: (file) => uploadPetPicture(file),
  post: (body) => RequestClient._instance.send(Api.feedback, { data: body }),
  toast: (t) => ToastUtils.showNormalToast(t),
  warn: (t) => ToastUtils.showWarningToast(t),
  success: (t) => ToastUtils.showSuccessToast(t),
  close: () => void nav.back(),
});

/** "/feedback": the problem, one to three pictures and a contact, sent in one go. */
export class FeedbackController {
  problem = '';
  contact = '';
  images: GalleryEntry[] = [];
  /**
   * Stored rather than computed, so a new method that changes problem, contact or images must call
   * updateSubmitState too.
   */
  canSubmit = false;
  isSubmitting = false;
  private readonly _deps: FeedbackDeps;

  constructor(deps: Partial<FeedbackDeps> = {}) {
    this._deps = { ...defaultDeps(), ...deps };
    // Shallow tracking notices pictures being added or removed but leaves the entries themselves
    // as plain objects.
    makeAutoObservable<FeedbackController, '_deps'>(this, { _deps: false, images: observable.shallow }, { autoBind: true });
  }

  onInit(): void {
    // Needs no updateSubmitState: on a fresh form the problem is blank, so canSubmit is false
    // either way.
    this.contact = this._deps.userName();
  }

  get contentLength(): number {
    // Spreading splits by code point, so an emoji stored as two UTF-16 units counts as one.
    return [...this.problem].length;
  }

  updateSubmitState(): void {
    this.canSubmit = this.problem.trim() !== '' && this.contact.trim() !== '' && this.images.length > 0;
  }

  setProblem(text: string): void {
    // Cutting by code point avoids leaving half of a surrogate pair at the limit.
    this.problem = [...text].slice(0, MAX_PROBLEM).join('');
    this.updateSubmitState();
  }

  setContact(text: string): void {
    // Drops everything but the digits 0 to 9, so '+86 135' becomes '86135'.
    this.contact = text.replace(/\D/g, '');
    this.updateSubmitState();
  }

  /** How many more pictures may be picked; warns when none. */
  roomForPictures(): number {
    const room = MAX_PICTURES - this.images.length;
    if (room <= 0) this._deps.warn('最多只能上传3张图片');
    return Math.max(0, room);
  }

  addImages(entries: readonly GalleryEntry[]): void {
    // Takes what still fits: with two pictures present and four offered, one is added. A full form
    // takes none and gives no warning.
    this.images.push(...entries.slice(0, MAX_PICTURES - this.images.length));
    this.updateSubmitState();
  }

  removeImage(index: number): void {
    // An index past the end removes nothing, but a negative one counts from the end, so callers
    // must pass a real position.
    this.images.splice(index, 1);
    this.updateSubmitState();
  }

  async submit(): Promise<void> {
    // The second test stops a repeated press from sending the form twice while uploads are
    // running.
    if (!this.canSubmit || this.isSubmitting) return;
    // Measured after trimming, so padding with spaces does not help to reach five.
    if ([...this.problem.trim()].length < 5) {
      this._deps.toast('请描述更详细一点，便于我们处理');
      return;
    }
    this.isSubmitting = true;
    try {
      const keys: string[] = [];
      // Uploading in sequence keeps the addresses in picture order, and the first failure stops
      // the loop before anything is posted.
      for (const entry of this.images) {
        const file = await this._deps.fileOf(entry);
        if (!file) throw new Error('a picture without a file');
        const key = await this._deps.upload(file);
        // The upload result is untyped, so anything but a non-empty string is treated as a failure
        // and handled by the catch below.
        if (typeof key !== 'string' || key === '') throw new Error('an upload without an address');
        keys.push(key);
      }
      await this._deps.post({ phoneNumber: this.contact.trim(), problem: this.problem.trim(), picKey: keys.join(',') });
    } catch (e) {
      debugLog('[Feedback] ', 'not sent: ', e instanceof Error ? e.message : String(e));
      // Code after an await runs outside the MobX action, so the change is wrapped again.
      // Resetting the flag here is what allows a retry.
      runInAction(() => (this.isSubmitting = false));
      this._deps.warn('提交失败');
      return;
    }
    runInAction(() => (this.isSubmitting = false));
    this._deps.close();
    this._deps.success('提交成功，感谢你的反馈');
  }
}
