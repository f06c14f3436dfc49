/*
 * Models the rows of the AI chat, from texts and photos to time labels, the loading row and the
 * error row. Static factories build the usual kinds with the fields each needs. The text and the
 * upload state sit in MobX boxes, so observers reading them through the getters follow a streamed
 * answer or an upload without the row being replaced. The other fields are plain, and apart from
 * the message id they are fixed at creation.
 */
import { observable, runInAction, type IObservableValue } from 'mobx';
import { clock } from '@/app/core/clock';

/** A row's kind, in the order the screen picks a look by. */
export enum PetAiChatMessageKind {
  time = 'time',
  aiText = 'aiText',
  userText = 'userText',
  userImage = 'userImage',
  error = 'error',
  loading = 'loading',
}

export enum PetAiUserImageStatus {
  uploading = 'uploading',
  success = 'success',
  failed = 'failed',
}

export interface PetAiChatMessageInit {
  content?: string;
  createdAt?: Date;
  id: string;
  kind: PetAiChatMessageKind;
  errorDesc?: string | null;
  errorTitle?: string | null;
  imageUploadStatus?: PetAiUserImageStatus | null;
  isWelcome?: boolean;
  localImagePath?: string | null;
  messageId?: string | null;
  remoteImageKey?: string | null;
}

const now = () => new Date(clock.now());

/** One row of the AI chat; its text (and a photo row's upload state) change in place. */
export class PetAiChatMessage {
  readonly id: string;
  readonly kind: PetAiChatMessageKind;
  readonly createdAt: Date;
  /**
   * Not observable: setting it later doesn't redraw anything that shows it.
   */
  messageId: string | null;
  readonly isWelcome: boolean;
  readonly errorTitle: string | null;
  readonly errorDesc: string | null;
  readonly localImagePath: string | null;
  // Boxes, not an observable object: a row is made at every send and twenty at every history
  // page, and boxes cost a tenth of what making the object observable does.
  private readonly _content: IObservableValue<string>;
  /**
   * Status and address share one box, so they are replaced together and no observer sees a new
   * status with an old address.
   */
  private readonly _upload: IObservableValue<{ status: PetAiUserImageStatus | null; remote: string | null }>;

  constructor(init: PetAiChatMessageInit) {
    this.id = init.id;
    this.kind = init.kind;
    this.createdAt = init.createdAt ?? now();
    this.messageId = init.messageId ?? null;
    this.isWelcome = init.isWelcome ?? false;
    this.errorTitle = init.errorTitle ?? null;
    this.errorDesc = init.errorDesc ?? null;
    this.localImagePath = init.localImagePath ?? null;
    // With deep off, MobX stores the value as given and tracks only its replacement; changing the
    // upload object in place would notify nobody.
    this._content = observable.box(init.content ?? '', { deep: false });
    this._upload = observable.box({ status: init.imageUploadStatus ?? null, remote: init.remoteImageKey ?? null }, { deep: false });
  }

  get content(): string {
    return this._content.get();
  }

  get imageUploadStatus(): PetAiUserImageStatus | null {
    return this._upload.get().status;
  }

  get remoteImageKey(): string | null {
    return this._upload.get().remote;
  }

  static aiText(id: string, o: { content?: string; createdAt?: Date; isWelcome?: boolean; messageId?: string | null } = {}): PetAiChatMessage {
    // An omitted option falls back to the constructor's default: empty text, the current time, no
    // message id.
    return new PetAiChatMessage({ id, kind: PetAiChatMessageKind.aiText, ...o });
  }

  static userText(content: string, id: string, o: { createdAt?: Date; messageId?: string | null } = {}): PetAiChatMessage {
    return new PetAiChatMessage({ id, kind: PetAiChatMessageKind.userText, content, ...o });
  }

  static loading(id: string): PetAiChatMessage {
    return new PetAiChatMessage({ id, kind: PetAiChatMessageKind.loading });
  }

  static error(id: string): PetAiChatMessage {
    // The wording goes into the title and description fields; content stays empty.
    return new PetAiChatMessage({ id, kind: PetAiChatMessageKind.error, errorTitle: '加载失败', errorDesc: '网络异常，请检查网络后重试' });
  }

  /**
   * Starts as uploading, with the local path for display and "" as the remote address until
   * setUpload brings a result.
   */
  static userImage(id: string, localImagePath: string): PetAiChatMessage {
    return new PetAiChatMessage({
      id,
      kind: PetAiChatMessageKind.userImage,
      localImagePath,
      imageUploadStatus: PetAiUserImageStatus.uploading,
      remoteImageKey: '',
    });
  }

  static time(id: string, createdAt: Date, label: string): PetAiChatMessage {
    // The label travels as content, already formatted by the caller; createdAt keeps the moment
    // itself.
    return new PetAiChatMessage({ id, kind: PetAiChatMessageKind.time, createdAt, content: label });
  }

  appendContent(text: string): void {
    // Adds to what is there, so pieces must arrive in order: "Hel" and then "lo" read "Hello".
    runInAction(() => this._content.set(this._content.get() + text));
  }

  setMessageId(id: string): void {
    this.messageId = id;
  }

  /** A photo row's upload result: its address, or the failure text. */
  setUpload(status: PetAiUserImageStatus, o: { remote?: string; text?: string } = {}): void {
    // One action for both boxes, so observers react once, after status and text have both changed.
    runInAction(() => {
      // Leaving out remote keeps the earlier address, while passing "" clears it.
      this._upload.set({ status, remote: o.remote !== undefined ? o.remote : this._upload.get().remote });
      if (o.text !== undefined) this._content.set(o.text);
    });
  }
}
