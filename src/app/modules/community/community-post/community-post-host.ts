// What the parts of community-post-controller see of it: its state and the steps they call on one
// another through it.
import type { CommunityTopic } from '@/app/common/community-topic';
import type { TimerHandle } from '@/app/core/clock';
import type { AtUserModel } from '@/app/data/at-user-model';
import type { HomePetModel } from '@/app/data/home-pet-model';
import type { LocationItem } from '@/app/data/location-item';
import type { FocusNode } from '@/app/widget/rich-text/focus-node';
import type { TextEditingController } from '@/app/widget/rich-text/text-controller';
import type {
  SearchGeneration,
  TopicBar,
  PickerFragment,
} from '@/app/widget/rich-text/post-text';
import type { InputPanelCoordinator } from '@/app/widget/input-panel-coordinator';
import type { ShareChannel } from '@/app/widget/share-widget/share-channel';
import type { CommunityPostComposeType, CommunityPostMedia } from './models/community-post-media';
import type { CommunityContentPickerType, CommunityPostDeps } from './community-post-deps';
/**
 * Serves as the shared state that the keyboard, picker and publishing functions receive as their
 * self argument. They call one another through it instead of importing each other, so a step such
 * as _keyboardDismissed can clear picker results that live in another file. Typed text lands in
 * content, drives the queries and results, and is read again when the body is built. Underscored
 * fields mostly carry timing and bookkeeping between those calls.
 */
export interface CommunityPostHost {
  _clearResults(): void;
  _closed: boolean;
  _decodedSize(file: File): Promise<{ width: number; height: number}>;
  readonly _deps: CommunityPostDeps;
  _fragment(): PickerFragment | null;
  _hidePicker(): void;
  _keyboard: number;
  /**
   * True from the first drop in height until the keyboard grows again or reaches zero.
   */
  _keyboardClosing: boolean;
  _keyboardDismissed(): void;
  _lastText: string;
  /**
   * Holds the trimmed query joined with its trigger position, not the query alone; null makes the
   * next fragment search afresh.
   */
  _lastTopicQuery: string | null;
  _lastUserQuery: string | null;
  /**
   * Non-null exactly while the wait for a returning keyboard is pending, so other handlers test it
   * as a flag.
   */
  _reopenWatch: TimerHandle | null;
  _replace(start: number, end: number, insert: string): boolean;
  _searchTopics(raw: string): Promise<void>;
  _searchUsers(raw: string): Promise<void>;
  _startReopenWatch(): void;
  /**
   * Keeps a dismissed picker closed until the text changes or the caret leaves the fragment.
   */
  _suppressed: boolean;
  _syncBar(restore: boolean): void;
  _tapTime: number | null;
  readonly _topicGen: SearchGeneration;
  readonly _topicIds: Map<string, number>;
  _uploadMedia(): Promise<string[]>;
  /**
   * Maps a media key to its uploaded address, so publishing again after a failure skips the items
   * that already went up.
   */
  readonly _uploaded: Map<string, string>;
  readonly _userGen: SearchGeneration;
  readonly _users: Map<string, AtUserModel>;
  readonly bar: TopicBar<CommunityTopic>;
  barTopics: CommunityTopic[];
  composeType: CommunityPostComposeType;
  content: string;
  readonly contentController: TextEditingController;
  readonly contentFocus: FocusNode;
  contentFocused: boolean;
  readonly emojiShown: boolean;
  readonly hasCurrentDraft: boolean;
  hideAllInputs(): void;
  insertTopic(topic: CommunityTopic): void;
  isEdit: boolean;
  leavePage(result?: unknown): void;
  leaving: boolean;
  location: LocationItem | null;
  mediaList: CommunityPostMedia[];
  onComposeFieldPointerDown(): void;
  readonly panel: InputPanelCoordinator;
  pickerInputHeight: number;
  pickerType: CommunityContentPickerType;
  postId: number | null;
  publish(isDraft?: boolean): Promise<boolean>;
  publishBody(isDraft: boolean): Record<string, unknown>;
  publishing: boolean;
  resolveAtUser(nickname: string): AtUserModel | null;
  scrollPickerIntoView: () => void;
  selectedPet: HomePetModel | null;
  shareChannel: ShareChannel | null;
  readonly showContentPicker: boolean;
  title: string;
  readonly titleFocus: FocusNode;
  titleFocused: boolean;
  topicQuery: string;
  topicResults: CommunityTopic[];
  updatePicker(): void;
  userQuery: string;
  userResults: AtUserModel[];
  visibility: number;
}
