// Bundled by post-text.bench.ts: the composer's text engine on a full post, as each keystroke runs it.
import { AtUserModel } from '../src/app/data/at-user-model';
import { activeFragment, publishedPost } from '../src/app/widget/rich-text/post-text';
import { AtText, TopicText } from '../src/app/widget/rich-text/tokens';

export { TopicText };

export interface Case {
  label: string;
  fn: () => unknown;
}

/** A 500-character post with 10 mentions and 5 topics, ending in a typed "@" fragment. */
export function cases(): { text: string; engine: Case[]; baseline: Case } {
  const users = Array.from({ length: 10 }, (_, i) => new AtUserModel({ id: 100 + i, nickName: `萌友${i}`, type: 1 + (i % 2) }));
  let text = '';
  for (let i = 0; i < 10; i++) {
    text += '今天带豆豆去公园散步，天气很好' + AtText.wrap(users[i].nickName);
    if (i % 2 === 0) text += TopicText.wrap(`话题${i}`);
  }
  while (TopicText.displayLength(text) < 496) text += '遛';
  text += ' @萌友';
  const byName = new Map(users.map((u) => [u.nickName, u]));
  return {
    text,
    engine: [
      { label: 'fragment at the input end', fn: () => activeFragment(text, text.length) },
      { label: 'published form with mentions and tags', fn: () => publishedPost(text, (n) => byName.get(n), () => 1) },
    ],
    // The least any keystroke handler does: one pass over the text looking at each character.
    baseline: {
      label: 'plain scan for "@" and "#"',
      fn: () => {
        let n = 0;
        for (let i = 0; i < text.length; i++) {
          const c = text.charCodeAt(i);
          if (c === 64 || c === 35) n++;
        }
        return n;
      },
    },
  };
}
