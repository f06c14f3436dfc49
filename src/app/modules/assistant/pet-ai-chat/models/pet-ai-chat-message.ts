import { makeObservable, observable, action } from 'mobx';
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
  messageId: string | null;
  content: string;
  readonly isWelcome: boolean;
  readonly errorTitle: string | null;
  readonly errorDesc: string | null;
  readonly localImagePath: string | null;
  imageUploadStatus: PetAiUserImageStatus | null;
  remoteImageKey: string | null;

  constructor(init: PetAiChatMessageInit) {
    this.id = init.id;
    this.kind = init.kind;
    this.createdAt = init.createdAt ?? now();
    this.messageId = init.messageId ?? null;
    this.content = init.content ?? '';
    this.isWelcome = init.isWelcome ?? false;
    this.errorTitle = init.errorTitle ?? null;
    this.errorDesc = init.errorDesc ?? null;
    this.localImagePath = init.localImagePath ?? null;
    this.imageUploadStatus = init.imageUploadStatus ?? null;
    this.remoteImageKey = init.remoteImageKey ?? null;
    makeObservable(this, {
      content: observable,
      imageUploadStatus: observable,
      remoteImageKey: observable,
      appendContent: action,
      setUpload: action,
      setMessageId: action,
    });
  }

  static aiText(id: string, o: { content?: string; createdAt?: Date; isWelcome?: boolean; messageId?: string | null } = {}): PetAiChatMessage {
    return new PetAiChatMessage({ id, kind: PetAiChatMessageKind.aiText, ...o });
  }

  static userText(content: string, id: string, o: { createdAt?: Date; messageId?: string | null } = {}): PetAiChatMessage {
    return new PetAiChatMessage({ id, kind: PetAiChatMessageKind.userText, content, ...o });
  }

  static loading(id: string): PetAiChatMessage {
    return new PetAiChatMessage({ id, kind: PetAiChatMessageKind.loading });
  }

  static error(id: string): PetAiChatMessage {
    return new PetAiChatMessage({ id, kind: PetAiChatMessageKind.error, errorTitle: '加载失败', errorDesc: '网络异常，请检查网络后重试' });
  }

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
    return new PetAiChatMessage({ id, kind: PetAiChatMessageKind.time, createdAt, content: label });
  }

  appendContent(text: string): void {
    this.content += text;
  }

  setMessageId(id: string): void {
    this.messageId = id;
  }

  /** A photo row's upload result: its address, or the failure text. */
  setUpload(status: PetAiUserImageStatus, o: { remote?: string; text?: string } = {}): void {
    this.imageUploadStatus = status;
    if (o.remote !== undefined) this.remoteImageKey = o.remote;
    if (o.text !== undefined) this.content = o.text;
  }
}
