// Bundled by rich-text.bench.ts: the token functions as every keystroke of an editor runs them.
import { AtUserModel } from '../src/app/data/at-user-model';
import { collapsed, editingValue } from '../src/app/widget/rich-text/editing-value';
import { publishPostText } from '../src/app/widget/rich-text/publish';
import { AtText, ChatComposerTextBuilder, CommunityPostTextBuilder, EmojiTextBuilder, MentionText, TopicText } from '../src/app/widget/rich-text/tokens';
import { buildDisplaySpans } from '../src/app/widget/emoji-text';

/**
 * Builds the texts, editing values and published form once, then passes closures to `timed`, so
 * the caller sets the repeat count and the setup cost stays out of the figures. The emoji names
 * are registered before any text is cut or parsed.
 */
export function run(timed: (label: string, fn: () => unknown) => void): void {
  for (const name of ['微笑', '开心', '大哭', '喜欢']) EmojiTextBuilder.emojiMap.set(name, 'smile');
  const piece = '今天带豆豆去公园散步[微笑]' + AtText.wrap('小白') + '天气很好' + TopicText.wrap('遛狗打卡') + 'abc def [开心] ';
  let post = '';
  while (post.length < 500) post += piece;
  post = EmojiTextBuilder.truncateByDisplayLength(post, 500);
  const chatPiece = '晚上一起遛狗吗[喜欢]' + MentionText.wrap('u10002', '橘子妈妈') + '好呀 ';
  let chat = '';
  // Unlike the post, the chat text is not cut afterwards: it ends on a whole piece, at 4000 UTF-16
  // units or up to one piece more.
  while (chat.length < 4000) chat += chatPiece;
  const postBuilder = new CommunityPostTextBuilder();
  const chatBuilder = new ChatComposerTextBuilder();
  const old = editingValue(post);
  // One backspace at the end: the last UTF-16 unit goes and the caret sits at the new end, so a
  // text of 500 units becomes 499 with the caret at 499.
  const backspace = editingValue(post.slice(0, -1), collapsed(post.length - 1));
  const chatOld = editingValue(chat);
  const chatBackspace = editingValue(chat.slice(0, -1), collapsed(chat.length - 1));
  const user = new AtUserModel({ id: 12, nickName: '小白', type: 1 });
  // Published here, outside the timing, so the reader case measures span building alone.
  const stored = publishPostText(post, () => user).text;
  const display = new Map([['[微笑]', '/a.svg'], ['[开心]', '/b.svg']]);

  timed('post 500: display length', () => TopicText.displayLength(post));
  // The added character makes the input longer than the already cut post; joining it is timed too.
  timed('post 500: cut to 500', () => EmojiTextBuilder.truncateByDisplayLength(post + 'x', 500));
  timed('post 500: editor spans', () => postBuilder.build(post));
  timed('post 500: backspace rule chain', () => CommunityPostTextBuilder.normalizeDeletion(old, backspace));
  timed('post 500: publish', () => publishPostText(post, () => user));
  timed('post 500: reader spans', () => buildDisplaySpans(stored, display));
  timed('chat 4000: editor spans', () => chatBuilder.build(chat));
  timed('chat 4000: backspace rule chain', () => ChatComposerTextBuilder.normalizeDeletion(chatOld, chatBackspace));
  timed('chat 4000: mention extension', () => MentionText.buildServerExtensionJson(chat));
}
