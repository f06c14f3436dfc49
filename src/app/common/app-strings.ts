/** Texts shared by several screens. */
export const AppStrings = {
  commentCount: (n: number) => `共 ${n} 条评论`,
  expandCommentCount: (n: number) => `展开 ${n} 条回复`,
  // Takes the remaining time already formatted: "01:02" gives "距结束 01:02".
  toEnd: (text: string) => `距结束 ${text}`,
  groupNumber: (text: string) => `已拼成${text}个团`,
  inputLimitTip: (n: number) => `最多${n}字`,
};
