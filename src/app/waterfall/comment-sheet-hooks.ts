import { debugLog } from '@/app/core/log';

export interface ShowCommentSheetArgs {
  /** The count the card shows now. */
  commentCount: number;
  /** Told every later count while the sheet is open. */
  onCountChanged: (count: number) => void;
  /** The post author's user id. */
  authorId: number;
  postId: string;
}

/**
 * What a feed card needs of the comment sheet. The comment sheet fills it at start-up; until
 * then the comment icon leaves a debug line and opens nothing.
 */
export const commentSheetHooks = {
  /** Opens the post's comments over the feed; gives the count when the sheet is closed by its close icon. */
  showCommentSheet: (args: ShowCommentSheetArgs): Promise<number | undefined> => {
    debugLog('[Waterfall] ', 'comment sheet not built yet: post ', args.postId);
    return Promise.resolve(undefined);
  },
};
