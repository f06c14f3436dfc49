// A post id of the route: a positive decimal integer within the safe range, as text.
const POST_ID = /^[1-9]\d*$/;

/** The route's `postId` as text when it is a usable id, else "". */
export function postIdText(raw: unknown): string {
  const text = raw === null || raw === undefined ? '' : String(raw);
  return POST_ID.test(text) && Number.isSafeInteger(Number(text)) ? text : '';
}
