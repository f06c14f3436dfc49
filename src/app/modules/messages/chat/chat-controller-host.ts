// What the parts of chat-controller see of it: its state and the steps they call on one another
// through it.
import type { ChatPreviewMessage } from '@/app/data/chat-preview-message';
import type { FocusNode } from '@/app/widget/rich-text/focus-node';
import type { TextEditingController } from '@/app/widget/rich-text/text-controller';
import type { ChatAudioPlayerController } from './chat-audio-player-controller';
import type { ChatDeps } from './chat-deps';
import type { ChatQuoteMentions } from './chat-quote-mentions';

/** How the controller moves the list; the list view fills it while it is mounted. */
export interface ChatListPort {
  /** Pixels from the newest end (0 at the bottom), or null while the extents are unknown. */
  offsetFromNewest(): number | null;
  scrollToIndex(listIndex: number, animated: boolean): Promise<void>;
  scrollToNewest(animated: boolean): Promise<void>;
  /** Centres a rendered row in `durationMs` (true); false when the row is not rendered. */
  ensureVisible?(messageKey: string, durationMs: number): Promise<boolean>;
}

/** The footer of the history pull: how the last load ended. */
export type HistoryLoadEnd = 'complete' | 'noMore' | 'failed';

export interface ChatControllerHost {
  readonly _newestMessageListIndex: number;
  readonly audioPlayer: ChatAudioPlayerController;
  clearNewMessagesWhileAwayHint(): void;
  closePanels(): void;
  readonly closed: boolean;
  readonly deletingKeys: Set<string>;
  readonly deps: ChatDeps;
  readonly focusNode: FocusNode;
  hasMore: boolean;
  highlightedListIndex: number | null;
  isAtBottom: boolean;
  isLoadingMore: boolean;
  isVoiceMode: boolean;
  lastHistoryEnd: HistoryLoadEnd | null;
  readonly listPort: ChatListPort | null;
  loadMoreHistory(): Promise<boolean>;
  messages: ChatPreviewMessage[];
  newMessagesWhileAwayCount: number;
  readonly newMessagesWhileAwayKeys: Set<string>;
  newMsgHintDismissWatchKey: string | null;
  readonly petEmojiTipExpanded: Map<string, boolean>;
  readonly quoteMentions: ChatQuoteMentions;
  recalculateTimes(): void;
  readonly textController: TextEditingController;
}
