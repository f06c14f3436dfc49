import { clock } from '@/app/core/clock';
import { debugLog } from '@/app/core/log';
import { hideDialog, startShowDialog } from '@/app/common/common';
import { Api } from '@/app/request/api';
import { RequestClient } from '@/app/request/request-client';

/** An early reply older than this is not taken: the page asks afresh. */
const FRESH_MS = 10_000;

/** The tab's own record, as its controller asks for it. */
export const requestSelfPage = (): Promise<unknown> => RequestClient._instance.send(Api.userSelfPage, { showDialog: true });

type Early = { token: string; at: number; load: Promise<unknown> };
let selfPage: Early | null = null;
let firstPosts: Early | null = null;
/** "动态" has asked for its first page since the last start: an early one would come too late. */
let postsAsked = false;

const token = (): string | null => {
  try {
    return RequestClient.session.token() ?? null;
  } catch {
    return null;
  }
};

function early(load: () => Promise<unknown>): Early | null {
  const t = token();
  if (!t) return null;
  const p = load();
  // Taken by the tab; a tap that never became the tab leaves it unread.
  p.catch(() => undefined);
  return { token: t, at: clock.now(), load: p };
}

/** The early load if this session asked for it a moment ago. */
function fresh(e: Early | null): Promise<unknown> | null {
  return e && e.token === token() && clock.now() - e.at < FRESH_MS ? e.load : null;
}

/**
 * The first entry's two requests, asked for as a finger touches the tab, while the tab's code may
 * still be on its way: the page then waits for the slower of the two instead of one after the other.
 * The record leaves at once; the first "动态" page once its request's code is here (with the
 * first tab's feed it is, or nearly), unless the tab asked for it meanwhile.
 */
export function startFirstLoads(): void {
  // Without the loading overlay: up before the tap ends, it would take the tap. The tab puts it up
  // when it takes the reply.
  selfPage = early(() => RequestClient._instance.send(Api.userSelfPage));
  postsAsked = false;
  firstPosts = null;
  if (!selfPage) return;
  void import('./mine-first-posts').then(
    (m) => {
      if (!postsAsked) firstPosts = early(m.requestFirstPosts);
    },
    (e: unknown) => debugLog('[Mine] ', 'first posts not asked early: ', e instanceof Error ? e.message : String(e)),
  );
}

/** The record asked for early by this session, once; a new request otherwise. */
export function takeSelfPage(): Promise<unknown> {
  const mine = fresh(selfPage);
  selfPage = null;
  if (!mine) return requestSelfPage();
  startShowDialog();
  return mine.finally(hideDialog);
}

/** The first "动态" page asked for early by this session, once; null otherwise. */
export function takeFirstPosts(): Promise<unknown> | null {
  postsAsked = true;
  const mine = fresh(firstPosts);
  firstPosts = null;
  return mine;
}

/** Forgets the early loads (tests). */
export function resetFirstLoadsForTests(): void {
  selfPage = null;
  firstPosts = null;
  postsAsked = false;
}
