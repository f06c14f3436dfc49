import { debugLog } from '@/app/core/log';
import type { DynamicDetailData } from '@/app/data/dynamic-detail-data';
import type { RecommendItem } from '@/app/data/recommend-item';

const LOG = '[Waterfall] ';

export interface ShareFromPostOptions {
  showMoreActions?: boolean;
  onEditPost?: () => void;
  onEditPermission?: () => void;
  onDeletePost?: () => void;
}

/**
 * What the feed needs of post publishing and sharing. The publishing feature fills these when it
 * starts; until then opening the composer or the share sheet leaves a debug line and records no
 * share, so no share count moves.
 */
export const publishHooks = {
  /** Opens the post composer ("/community-post"); with a draft id it edits that post and answers true once saved. */
  openComposer: async (edit?: { draftId: number }): Promise<boolean> => {
    debugLog(LOG, 'post composer not built yet', edit ? ` (draft ${edit.draftId})` : '');
    return false;
  },
  /** Opens the draft box ("/drafts") on the given drafts. */
  openDrafts: (drafts: readonly RecommendItem[]): void => debugLog(LOG, 'draft box not built yet: ', String(drafts.length)),
  /** Opens the share sheet for the post; `onShared` runs once the share was recorded on the server. */
  showShareFromPost: (post: DynamicDetailData, onShared: () => void, options: ShareFromPostOptions = {}): void => {
    void onShared;
    void options;
    debugLog(LOG, 'share sheet not built yet: post ', String(post.id));
  },
};
