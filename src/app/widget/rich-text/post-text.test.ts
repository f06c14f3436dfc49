/*
 * Checks the post composer's text functions mostly with tables of literal inputs and results:
 * finding the fragment being typed, counting and cutting, then publishing and restoring. The last
 * two groups drive objects that keep state between calls, so the order of steps inside those cases
 * matters. Editor text is built by the small wrappers below, and several expected offsets and
 * counts depend on the invisible marker they put in.
 */
import { describe, expect, it } from 'vitest';
import { AtUserModel } from '@/app/data/at-user-model';
import { collapsed, editingValue, NO_RANGE } from './editing-value';
import {
  activeFragment,
  committedQuery,
  inputEnd,
  mentionNames,
  postDisplayLength,
  publishedPost,
  restorePostText,
  SearchGeneration,
  topicIdOf,
  TopicBar,
  topicNames,
  truncatePostText,
} from './post-text';
import { AtText, TopicText, ZWSP } from './tokens';

/**
 * The wrapped form is "@", a zero-width marker, the name and a blank, so at('Lily') is 7 code
 * units long but counts as 6. Indexes in the tables are code units, which is why a trigger right
 * after it stands at 7.
 */
const at = (n: string) => AtText.wrap(n);
const topic = (n: string) => TopicText.wrap(n);
const lily = new AtUserModel({ id: 12, nickName: 'Lily', type: 1 });
/**
 * Knows Lily alone; the null for other names drives the case where a mention is sent as its plain
 * nickname.
 */
const resolve = (n: string) => (n === 'Lily' ? lily : null);

describe('the fragment being typed', () => {
  it.each([
    ['hi @ab', 6, { query: 'ab', triggerIndex: 3, kind: 'user' }],
    ['hi @ab ', 7, null],
    ['a#b@c', 5, { query: 'c', triggerIndex: 3, kind: 'user' }],
    ['x #', 3, { query: '', triggerIndex: 2, kind: 'topic' }],
    ['#a　b', 4, null],
    ['@' + ZWSP + 'Lily ', 7, null],
    [at('Lily') + 'x', 8, null],
    [at('Lily') + '@l', 9, { query: 'l', triggerIndex: 7, kind: 'user' }],
    ['hi @ab', 0, null],
    ['hi @ab', 7, null],
    ['', 0, null],
    ['hi @ab cd', 5, { query: 'a', triggerIndex: 3, kind: 'user' }],
  ])('%j ending at %d gives %j', (text, end, fragment) => {
    expect(activeFragment(text, end)).toEqual(fragment);
  });

  // A composing end beyond the caret wins (5 over 2), but is clamped to the text, so 40 becomes 3.
  it.each([
    ['a collapsed caret', editingValue('abc', collapsed(2)), 2],
    ['no selection', editingValue('abc', { base: -1, extent: -1 }), 3],
    ['a selection past the text', editingValue('abc', collapsed(9)), 3],
    ['a composing range past the caret', editingValue('@lily', collapsed(2), { start: 1, end: 5 }), 5],
    ['a composing end past the text', editingValue('@li', collapsed(1), { start: 1, end: 40 }), 3],
    ['an empty text', editingValue('', collapsed(0)), 0],
  ])('the input end with %s', (_n, value, end) => {
    expect(inputEnd(value)).toBe(end);
  });

  it.each([
    ['no composition', editingValue('hi @li', collapsed(6), NO_RANGE), 'li'],
    ['pre-edit text after the committed part', editingValue('hi @lily', collapsed(8), { start: 6, end: 8 }), 'li'],
    ['pre-edit text right after the trigger', editingValue('hi @莉莉', collapsed(6), { start: 4, end: 6 }), ''],
  ])('the committed query with %s', (_n, value, query) => {
    // The non-null assertion holds because each row has an open trigger before its input end.
    const fragment = activeFragment(value.text, inputEnd(value))!;
    expect(committedQuery(value, fragment)).toBe(query);
  });
});

describe('limits', () => {
  it.each([
    [at('Lily'), 6],
    [topic('散步') + '[开心]', 5],
    ['a' + ZWSP + 'b', 2],
  ])('%j counts %d', (text, n) => {
    expect(postDisplayLength(text)).toBe(n);
  });

  // Tokens are kept or dropped whole: 497 + 6 passes 500, so the mention goes, while 494 + 6 fits
  // exactly and 'yy' is cut. In the marker row each repeat is 5 code units but counts 4, so 125
  // repeats make 500.
  it.each([
    ['plain text', 'x'.repeat(600), 500, 'x'.repeat(500)],
    ['a mention across the limit', 'x'.repeat(497) + at('Lily'), 500, 'x'.repeat(497)],
    ['a mention that fits exactly', 'x'.repeat(494) + at('Lily') + 'yy', 500, 'x'.repeat(494) + at('Lily')],
    ['a topic across the limit', 'x'.repeat(498) + topic('散步'), 500, 'x'.repeat(498)],
    ['an emoji across the limit', 'x'.repeat(499) + '[开心][开心]', 500, 'x'.repeat(499) + '[开心]'],
    ['markers that count nothing', (at('A') + 'x').repeat(200), 500, (at('A') + 'x').repeat(125)],
    ['a short text', 'abc', 500, 'abc'],
  ])('cuts %s', (_n, text, n, out) => {
    const cut = truncatePostText(text, n);
    expect(cut).toBe(out);
    expect(postDisplayLength(cut)).toBeLessThanOrEqual(n);
  });

  it('reads token names in text order with duplicates', () => {
    const text = at('Lily') + 'and ' + at('Bo') + topic('散步') + at('Lily');
    expect(mentionNames(text)).toEqual(['Lily', 'Bo', 'Lily']);
    expect(topicNames(text)).toEqual(['散步']);
  });
});

describe('published and editor forms', () => {
  // The blank closing a token is dropped before a line break and at the end of the text, but kept
  // between tokens.
  it.each([
    ['Hi ' + at('Lily') + 'and ' + topic('散步'), 'Hi @12_1 and #散步'],
    [at('Lily') + '\nhello', '@12_1\nhello'],
    ['to ' + at('Lily'), 'to @12_1'],
    [at('Nobody') + 'x', '@Nobody x'],
    [topic('A') + topic('B'), '#A #B'],
  ])('%j is sent as %j', (editor, sent) => {
    expect(publishedPost(editor, resolve, () => 1).content).toBe(sent);
  });

  it('lists each mentioned user once, from the end of the text, and tags by first appearance with known ids only', () => {
    const bo = new AtUserModel({ id: 7, nickName: 'Bo', type: 2 });
    const text = at('Lily') + at('Bo') + at('Lily') + topic('散步') + topic('猫') + topic('散步') + topic('无名');
    // One id comes from the remembered map and one from the list; the third topic is in neither,
    // so it gets no tag.
    const ids = new Map([['散步', 311]]);
    const r = publishedPost(text, (n) => (n === 'Bo' ? bo : resolve(n)), (n) => topicIdOf(n, ids, [{ id: 301, tagName: '猫' }]));
    expect(r.mentionList).toEqual([
      { toUserId: 12, toUserType: 1 },
      { toUserId: 7, toUserType: 2 },
    ]);
    expect(r.tags).toEqual([
      { tagId: 311, tagName: '散步' },
      { tagId: 301, tagName: '猫' },
    ]);
  });

  const mentions = [{ toUserId: 12, toUserType: 1, toUserNickName: 'Lily' }];
  // 'cat' is a prefix of 'catwalk' and stands before it, so matching in list order would split
  // '#catwalk'.
  const tags = [
    { tagId: 311, tagName: '散步' },
    { tagId: 1, tagName: 'cat' },
    { tagId: 2, tagName: 'catwalk' },
  ];

  it.each([
    ['@12_1 hello', at('Lily') + 'hello'],
    ['#A#B', topic('A') + topic('B')],
    ['#catwalk and #cat', topic('catwalk') + 'and ' + topic('cat')],
    ['@99_1 #狗', '@99_1 #狗'],
  ])('%j is restored as %j', (stored, editor) => {
    const withAB = [...tags, { tagId: 3, tagName: 'A' }, { tagId: 4, tagName: 'B' }];
    expect(restorePostText(stored, mentions, withAB).text).toBe(editor);
  });

  it.each([
    ['Hi ' + at('Lily') + 'and ' + topic('散步')],
    [at('Lily') + '\nhello'],
    [at('Lily') + '\u3000ok ' + topic('cat') + '\n' + topic('catwalk')],
    ['x ' + topic('散步') + '[开心]'],
  ])('publishing then restoring %j gives back the editor text, its users and its topic ids', (editor) => {
    const sent = publishedPost(editor, resolve, (n) => topicIdOf(n, new Map(), tags.map((t) => ({ id: t.tagId, tagName: t.tagName }))));
    const back = restorePostText(sent.content, mentions, tags.filter((t) => sent.tags.some((s) => s.tagId === t.tagId)));
    expect(back.text).toBe(editor);
    // Resolves from the restored users and topics alone, so equality with the first result shows
    // that restoring lost no id.
    const again = publishedPost(back.text, (n) => back.users.get(n), (n) => topicIdOf(n, back.topics));
    expect(again).toEqual(sent);
  });
});

describe('the recommended-topic bar', () => {
  const names = ['a', 'b', 'c', 'd', 'e'];
  // A new bar for each case, since syncing changes it.
  const bar = () => {
    const b = new TopicBar<{ tagName: string }>();
    b.load(names.map((tagName) => ({ tagName })));
    return b;
  };
  const shown = (b: TopicBar<{ tagName: string }>) => b.topics.map((t) => t.tagName).join('');

  // Last row: b, c and d are remembered at whole-bar indexes 1, 2 and 3. When c returns, b is
  // still off below it, so it goes in at 2 - 1 = 1, giving 'ace'.
  it.each([
    ['one topic used and removed', [topic('c'), ''], ['abde', 'abcde']],
    ['two used, the earlier removed first', [topic('b') + topic('d'), topic('d'), ''], ['ace', 'abce', 'abcde']],
    ['the later put back first', [topic('a') + topic('e'), topic('a'), ''], ['bcd', 'bcde', 'abcde']],
    ['a name not on the bar', [topic('z')], ['abcde']],
    ['three off, the middle one back first', [topic('b') + topic('c') + topic('d'), topic('b') + topic('d'), topic('d'), ''], ['ae', 'ace', 'abce', 'abcde']],
  ])('%s', (_n, texts, bars) => {
    const b = bar();
    texts.forEach((text, i) => {
      b.sync(text, true);
      expect(shown(b)).toBe(bars[i]);
    });
  });

  it('only takes off when restoring is not asked (a load or a restored post)', () => {
    const b = bar();
    b.sync(topic('b'), true);
    b.sync('', false);
    expect(shown(b)).toBe('acde');
  });
});

describe('search generations', () => {
  // The generations are 1 and 2; the reset moves the counter to 3, so even the latest search stops
  // being current.
  it('a reply is current only until the next search or reset', () => {
    const g = new SearchGeneration();
    const first = g.begin();
    const second = g.begin();
    expect([g.isCurrent(first), g.isCurrent(second)]).toEqual([false, true]);
    g.reset();
    expect(g.isCurrent(second)).toBe(false);
  });
});
