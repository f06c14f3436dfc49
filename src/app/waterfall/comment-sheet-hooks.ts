import type { ShowCommentSheetArgs } from './comment-sheet/comment-sheet-view';

/**
 * How a feed card opens a post's comments: the sheet's code loads on the first opening. Gives
 * the count when the sheet is closed by its close icon, nothing when it is dismissed otherwise.
 */
export const commentSheetHooks = {
  showCommentSheet: async (args: ShowCommentSheetArgs): Promise<number | undefined> => {
    const { showCommentSheet } = await import('./comment-sheet/comment-sheet-view');
    return showCommentSheet(args);
  },
};
