import { hideDialog, startShowDialog } from '@/app/common/common';
import { debugLog } from '@/app/core/log';
import { nav } from '@/app/core/navigator';
import { registry } from '@/app/core/registry';
import { Routes } from '@/app/core/route-names';
import { isJsonObject } from '@/app/data/json-reader';
import { UserService } from '@/app/manager/user-service';
import { lightTap } from '@/app/platform/haptics';
import { Api } from '@/app/request/api';
import { RequestClient, RequestMethod } from '@/app/request/request-client';

const LOG = '[AiChatEntry] ';

export interface OpenAssistantChatOptions {
  /** A question the chat sends at once. */
  defaultInput?: string;
  /** The avatar's way in: signed-in users only, and nothing while the chat is already open. */
  fromAvatar?: boolean;
  /** Runs once the checks passed, before the session is asked for. */
  onStart?: () => void;
}

export interface AssistantChatDeps {
  listSessions(): Promise<unknown>;
  createSession(): Promise<unknown>;
  signInGate(): boolean;
  currentRoute(): string;
  push(parameters: Record<string, string>): void;
  tap(): void;
  showLoading(): void;
  hideLoading(): void;
}

export const assistantChatDeps: AssistantChatDeps = {
  listSessions: () => RequestClient._instance.request(RequestMethod.get, Api.petAISessionList),
  createSession: () => RequestClient._instance.request(RequestMethod.post, Api.petAISessionCreate),
  signInGate: () => registry.tryFind(UserService)?.showLoginVC() ?? false,
  currentRoute: () => nav.currentRoute,
  push: (parameters) => void nav.toNamed(Routes.PET_AI_CHAT, { parameters }),
  tap: () => void lightTap(),
  showLoading: startShowDialog,
  hideLoading: hideDialog,
};

/** The user's first session, or a new one when there is none; the id must be text. */
export async function findOrCreateSession(deps: Pick<AssistantChatDeps, 'listSessions' | 'createSession'> = assistantChatDeps): Promise<string> {
  const reply = await deps.listSessions();
  const list = isJsonObject(reply) && Array.isArray(reply.data) ? reply.data : [];
  const id = list.length === 0 ? await deps.createSession() : isJsonObject(list[0]) ? list[0].sessionId : undefined;
  if (typeof id !== 'string' || id === '') throw new Error('session id is not text');
  return id;
}

let inFlight: Promise<boolean> | null = null;

/**
 * Opens the AI chat on the user's session (found or created first). One at a time: a call while
 * one runs (a double tap, the avatar and the page together) joins it, so one session and one chat
 * come of it. Resolves true when the chat was pushed; a failure shows nothing.
 */
export function openAssistantChat(options: OpenAssistantChatOptions = {}, deps: AssistantChatDeps = assistantChatDeps): Promise<boolean> {
  if (inFlight) return inFlight;
  if (options.fromAvatar) {
    if (deps.signInGate()) return Promise.resolve(false);
    if (deps.currentRoute().startsWith(Routes.PET_AI_CHAT)) return Promise.resolve(false);
  }
  options.onStart?.();
  const run = async (): Promise<boolean> => {
    deps.showLoading();
    try {
      const sessionId = await findOrCreateSession(deps);
      const input = options.defaultInput ?? '';
      deps.push(input ? { sessionId, defaultInput: input } : { sessionId });
      if (options.fromAvatar) deps.tap();
      return true;
    } catch (e) {
      debugLog(LOG, 'opening the chat failed: ', e instanceof Error ? e.message : String(e));
      return false;
    } finally {
      deps.hideLoading();
      inFlight = null;
    }
  };
  inFlight = run();
  return inFlight;
}
