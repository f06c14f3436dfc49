// Chat services for controllers under test and in the chat benchmark; no Vitest here, so the
// benchmark's browser bundle can use it too.
import type { ImSdk } from '@/app/platform/im/im-sdk';
import type { ChatDeps, ChatIm } from '../chat-deps';

export type FakeChatDeps = ChatDeps & { toasts: string[]; marked: string[] };

/** IM look-ups with no system or official accounts, where only server-written messages are trusted. */
export function fakeChatIm(over: Partial<ChatIm> = {}): ChatIm {
  return {
    systemConversationId: 'none',
    getSystemId: async () => false,
    checkIsOfficial: async () => false,
    getUserNickName: async () => '',
    isTrusted: async (m) => m.serverWritten,
    isSystemNoticeChat: () => false,
    ...over,
  };
}

/** A toast that writes every text it is asked to show into `into`. */
export function recordingToast(into: string[]): ChatDeps['toast'] {
  return { warning: (m) => void into.push(m), success: (m) => void into.push(m), normal: (m) => void into.push(m) };
}

/**
 * A chat signed in as `me` over `sdk`: toasts and mutual-friend marks are recorded in `toasts` and
 * `marked`, confirmations say yes, server requests answer nothing, device and page calls do nothing.
 */
export function fakeChatDeps(sdk: ImSdk, me: string, over: Partial<ChatDeps> = {}): FakeChatDeps {
  const toasts: string[] = [];
  const marked: string[] = [];
  return {
    toasts,
    marked,
    sdk,
    im: fakeChatIm(),
    myId: () => me,
    myAvatar: () => null,
    store: { getStringList: () => null },
    toast: recordingToast(toasts),
    confirm: async () => true,
    saveRelationship: async () => true,
    markMutualFriend: (id) => void marked.push(id),
    request: async () => [],
    showReport: async () => {},
    copy: async () => {},
    track: () => {},
    reportPrivateChatMsg: () => {},
    previousRoute: () => '/message',
    closePage: () => {},
    onPageHidden: () => () => {},
    ...over,
  };
}
