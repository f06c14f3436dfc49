import { debugLog } from '@/app/core/log';
import { nav, type NamedRoute } from '@/app/core/navigator';
import { Routes } from '@/app/core/route-names';
import type { DynamicDetailData } from '@/app/data/dynamic-detail-data';
import type { RecommendItem } from '@/app/data/recommend-item';

const LOG = '[Waterfall] ';

export interface ShareFromPostOptions {
  showMoreActions?: boolean;
  onEditPost?: () => void;
  onEditPermission?: () => void;
  onDeletePost?: () => void;
}

/** What the composer is opened with: a post to load, whether it is an edit, and media handed over. */
export interface ComposerInput {
  /** A server post (draft or published) to load into the composer. */
  draftId?: number;
  /** Editing a published post: saved to "/commPost/edit", and leaving never asks about a draft. */
  isEdit?: boolean;
  /** Media handed over (a re-post from the share sheet): files, addresses, video flag, cover and share channel. */
  args?: { files?: File[]; mediaUrls?: string[]; isVideo?: boolean; coverUrl?: string | null; shareChannel?: unknown } | readonly unknown[];
}

function composerRoute(input: ComposerInput): NamedRoute {
  const query = new URLSearchParams();
  if (input.draftId !== undefined && Number.isSafeInteger(input.draftId) && input.draftId > 0) query.set('draftId', String(input.draftId));
  if (input.isEdit) query.set('isEdit', 'true');
  const q = query.toString();
  return q ? (`${Routes.COMMUNITY_POST}?${q}` as const) : Routes.COMMUNITY_POST;
}

/**
 * What the feed needs of post publishing and sharing. The composer and the drafts box open by their
 * route names, so a tap works before their code has loaded; the share sheet fills its entry at
 * start-up (until then opening it leaves a debug line and records no share).
 */
export const publishHooks = {
  /** Opens the post composer ("/community-post"); answers true once the post was published (not kept as a draft). */
  openComposer: async (input: ComposerInput = {}): Promise<boolean> => {
    const result = await nav.toNamed(composerRoute(input), { arguments: input.args ?? null, preventDuplicates: false });
    return result === true;
  },
  /** Opens the drafts box ("/drafts") on the given drafts; answers whether any was published or deleted. */
  openDrafts: async (drafts: readonly RecommendItem[]): Promise<boolean> => {
    const result = await nav.toNamed(Routes.DRAFTS, { arguments: [...drafts] });
    return result === true;
  },
  /** Opens the share sheet for the post; `onShared` runs once the share was recorded on the server. */
  showShareFromPost: (post: DynamicDetailData, onShared: () => void, options: ShareFromPostOptions = {}): void => {
    void onShared;
    void options;
    debugLog(LOG, 'share sheet not built yet: post ', String(post.id));
  },
};
