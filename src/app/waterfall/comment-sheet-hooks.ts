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
 * How a feed card opens a post's comments: the sheet's code loads on the first opening. Gives
 * the count when the sheet is closed by its close icon, nothing when it is dismissed otherwise.
 */
export const commentSheetHooks = {
  showCommentSheet: async (args: ShowCommentSheetArgs): Promise<number | undefined> => {
    const { showCommentSheet } = await import('./comment-sheet/comment-sheet-view');
    return showCommentSheet(args);
  },
};
