// What the AI chat reaches outside itself through, and the constants its parts share.
import { nav } from '@/app/core/navigator';
import { Routes } from '@/app/core/route-names';
import type { HomePetModel } from '@/app/data/home-pet-model';
import { TrackEventCode, TrackItemType, TrackPageCode } from '@/app/data/track-vocabulary';
import { MediaUtils } from '@/app/common/media-utils';
import { UserService } from '@/app/manager/user-service';
import { TrackService } from '@/app/manager/track-service';
import { registry } from '@/app/core/registry';
import { clipboard } from '@/app/platform/clipboard';
import { kv } from '@/app/platform/key-value-store';
import { mediaPicker, type GalleryEntry } from '@/app/platform/media-picker';
import { Api } from '@/app/request/api';
import { RequestClient, RequestMethod, type AiEventStream, type CancelToken } from '@/app/request/request-client';
import { petListSource } from '@/app/request/common-request';
import { ToastUtils } from '@/app/common/toast-utils';

export const LOG = '[PetAiChat] ';

/**
 * isWelcomeMessage compares whole rows with this text. After a change of wording, unflagged rows
 * that hold the old greeting are no longer recognised and become selectable.
 */
export const WELCOME_GREETING = [
  '你好！我是宠物专属AI助手，可解答各类养宠问题、APP功能使用问题~',
  '💡为了给你精准答案，建议你这样提问：',
  '说明宠物类型、年龄、症状/场景',
  '清晰描述遇到的问题，避免模糊提问；',
  '你可以直接点击下方快捷问题，或输入你的专属问题👇',
].join('\n');

export const SELECTED_PET_KEY = 'pet_ai_chat_selected_pet';
/**
 * Serves both as the code of the photo tool and as the prompt type that a retry of a picture
 * question uses.
 */
export const PHOTO_RECOGNITION = 'photo-recognition';
/**
 * Five minutes. Neighbouring rows further apart than this get a time row between them.
 */
export const TIME_GAP_MS = 300_000;
export const FLUSH_MS = 32;
/**
 * Page numbers only line up between requests if the size stays the same, so every history request
 * uses this one.
 */
const HISTORY_SIZE = 20;
const CHIP_NAME_UNITS = 4;

/** The quick tools, in their order: label (sent as the question) and code. */
export const PET_AI_TOOLS: ReadonlyArray<{ label: string; code: string; icon: boolean }> = [
  { label: '拍照识宠', code: PHOTO_RECOGNITION, icon: true },
  { label: '疫苗驱虫', code: 'vaccine-deworming', icon: false },
  { label: '遛宠指南', code: 'walking-guide', icon: false },
  { label: '爱宠生病', code: 'sick-pet', icon: false },
  { label: '禁食清单', code: 'forbidden-foods', icon: false },
  { label: '新手喂养指南', code: 'beginner-feeding', icon: false },
  { label: '宠物场地推荐', code: 'pet-venue', icon: false },
  { label: '宠物行为纠正', code: 'behavior-correction', icon: false },
];

/** The chip's name: at most 4 UTF-16 units, never ending inside a surrogate pair. */
export function petChipLabel(nickname: string | null | undefined): string {
  // Null, undefined and blank nicknames all end as an empty label instead of a label with an empty
  // name in it.
  const name = (nickname ?? '').trim();
  if (name === '') return '';
  let shown = name;
  // A name of exactly 4 units is shown whole; "abcde" becomes "abcd...". The dots come on top of
  // the limit.
  if (name.length > CHIP_NAME_UNITS) {
    let cut = CHIP_NAME_UNITS;
    const last = name.charCodeAt(cut - 1);
    // A high surrogate in the last kept place means its other half would be cut off, so the whole
    // character is dropped. For "abc" plus an emoji that takes two units, the length is 5, the
    // unit at index 3 is a high surrogate, cut becomes 3 and the result is "abc...".
    if (last >= 0xd800 && last <= 0xdbff) cut -= 1;
    shown = `${name.slice(0, cut)}...`;
  }
  return `为「${shown}」咨询`;
}

/** What the chat reaches outside itself through; tests put stand-ins here. */
export interface PetAiChatDeps {
  stream(path: string, body: Record<string, unknown>, cancel: CancelToken): AiEventStream;
  /**
   * The result is untyped on purpose of checking: _fetchHistoryPage tests its shape before parsing
   * it.
   */
  fetchHistory(sessionId: string, page: number): Promise<unknown>;
  /**
   * Takes server message ids. A rejection keeps the rows on screen, and an AppException's message
   * is shown to the user.
   */
  deleteMessages(ids: string[]): Promise<unknown>;
  upload(file: File): Promise<unknown>;
  compress(file: File): Promise<File | null>;
  fileOf(entry: GalleryEntry): Promise<File | null>;
  getPets(): Promise<readonly HomePetModel[] | null>;
  /**
   * Null when no user service is registered or it holds no user.
   */
  userId(): number | null;
  userAvatar(): string | null;
  readInt(key: string): number | null;
  writeInt(key: string, value: number): Promise<void>;
  remove(key: string): Promise<void>;
  /**
   * Must reject when copying fails, since copyAiMessage reports success as soon as the promise
   * resolves.
   */
  copy(text: string): Promise<void>;
  success(message: string): void;
  warn(message: string): void;
  openAddPet(): Promise<unknown>;
  track(): void;
}

/**
 * Builds the real connections. The services are looked up inside each function rather than here,
 * so a user who signs in or changes after the controller was made is still picked up.
 */
export const defaultDeps = (): PetAiChatDeps => ({
  stream: (path, body, cancel) => RequestClient._instance.requestStream(path, body, cancel),
  fetchHistory: (sessionId, page) => RequestClient._instance.request(RequestMethod.get, Api.petAISessionHistory(sessionId), { queryParameters: { page, size: HISTORY_SIZE } }),
  // The ids travel in the request body under the key messageIds, which is why the parameter has
  // that name.
  deleteMessages: (messageIds) => RequestClient._instance.send(Api.petAIMessages, { data: { messageIds }, showDialog: true }),
  upload: (file) => RequestClient._instance.upload({ file }, Api.petAIFileUpload),
  compress: (file) => MediaUtils.compressImage(file),
  fileOf: (entry) => mediaPicker.originFile(entry),
  getPets: () => petListSource.getPets(),
  // tryFind with optional chaining turns a missing service or user into null instead of an
  // exception.
  userId: () => registry.tryFind(UserService)?.user?.userId ?? null,
  userAvatar: () => registry.tryFind(UserService)?.user?.avatar ?? null,
  readInt: (key) => kv.getInt(key),
  writeInt: (key, value) => kv.setInt(key, value),
  remove: (key) => kv.remove(key),
  copy: (text) => clipboard.writeText(text),
  success: (m) => ToastUtils.showSuccessToast(m),
  warn: (m) => ToastUtils.showWarningToast(m),
  openAddPet: () => nav.toNamed(Routes.ADD_PET),
  // Does nothing when no track service is registered.
  track: () =>
    registry.tryFind(TrackService)?.track(TrackEventCode.profileAddPetClick, {
      sourcePageCode: TrackPageCode.chat,
      itemType: TrackItemType.petCount,
      itemId: '0',
    }),
});

/** What the screen lends the controller: the list's scrolling. */
export interface PetAiChatViewPort {
  /**
   * The controller calls this twice per scroll request, first animated and then not, so calling it
   * when already at the newest row should be harmless.
   */
  scrollToNewest(animated: boolean): void;
}
