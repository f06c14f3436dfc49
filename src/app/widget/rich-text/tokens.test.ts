/*
 * Pins how rich text behaves from typing to storage and back: counting and cutting by display
 * length, correcting deletions, splitting into spans, publishing, and restoring the editor form.
 * Deletion cases build an old value, derive the raw edit with `backspace`, and pass both to a
 * builder's rule, which returns either that edit or a corrected value. Positions are UTF-16 units,
 * so expected numbers include the invisible markers. The cases share the static emoji map, which
 * must have its entry before spans are built.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { AtUserModel } from '@/app/data/at-user-model';
import { collapsed, editingValue, type TextEditingValue } from './editing-value';
import {
  AtText,
  ChatComposerTextBuilder,
  CommentAtTextBuilder,
  CommunityPostTextBuilder,
  EmojiTextBuilder,
  MentionText,
  TopicText,
  ZWSP,
  ZWNJ,
} from './tokens';
import { buildDisplaySpans } from '../emoji-text';
import { MentionResponseDTOS } from '@/app/data/mention-response-dtos';
import { chatMessageForSend, publishPostText, replaceMentionOfUser, toEditorText } from './publish';

/**
 * Four units long but one counted unit; most offsets below rest on this.
 */
const SMILE = '[微笑]';
/**
 * Wrapping adds three units to the name: the sign, the zero-width marker and the closing blank.
 * `at('Ann')` is therefore 6 long and `topic('猫')` 4.
 */
const at = (n: string) => AtText.wrap(n);
const topic = (n: string) => TopicText.wrap(n);

beforeAll(() => {
  // One entry is enough to keep the builders' constructor from starting the asynchronous table
  // load, which runs only while the map is empty. It also lets the span cases resolve an image for
  // this name.
  EmojiTextBuilder.emojiMap.set('微笑', 'smile');
});

/** The value after deleting [start, end) from `v` with the caret at `start`. */
function deleteRange(v: TextEditingValue, start: number, end: number): TextEditingValue {
  return editingValue(v.text.slice(0, start) + v.text.slice(end), collapsed(start));
}

/**
 * Imitates the raw edit a field reports before any rule has seen it: a selection goes whole,
 * otherwise the one unit before the caret. A collapsed caret must be above 0, since at 0 the start
 * would be -1, which `slice` counts from the end.
 */
function backspace(v: TextEditingValue): TextEditingValue {
  const s = Math.min(v.selection.base, v.selection.extent);
  const e = Math.max(v.selection.base, v.selection.extent);
  return s !== e ? deleteRange(v, s, e) : deleteRange(v, s - 1, s);
}

describe('display length', () => {
  // Counting follows the bracket pattern, not the map, so an unknown name still counts 1. A name
  // can't be empty or hold a bracket: `'[' + SMILE` is 5 units, the match starts at the second
  // bracket, and 5 - 3 gives 2. A surrogate pair counts 2.
  it.each([
    ['', 0],
    ['abc' + SMILE, 4],
    ['[]', 2],
    ['[' + SMILE, 2],
    ['[不在表里]', 1],
    ['a😀', 3],
    ['[a][b]', 2],
  ])('%j counts %d', (text, n) => {
    expect(EmojiTextBuilder.displayLength(text)).toBe(n);
  });

  it('mentions count their visible characters and emoji count 1', () => {
    expect(AtText.displayLength(at('Ann') + SMILE)).toBe(6);
    expect(TopicText.displayLength(topic('猫') + 'x')).toBe(4);
  });
});

describe('truncateByDisplayLength', () => {
  // An emoji is taken whole or not at all. Cutting 'a😀b' to 2 would keep a lone high surrogate, so
  // that half is dropped and the result is one unit short of the limit.
  it.each([
    ['ab' + SMILE + 'cd', 3, 'ab' + SMILE],
    ['ab' + SMILE + 'cd', 2, 'ab'],
    ['ab' + SMILE + 'cd', 0, ''],
    ['ab' + SMILE + 'cd', -1, ''],
    ['ab' + SMILE + 'cd', 99, 'ab' + SMILE + 'cd'],
    ['a😀b', 2, 'a'],
    ['a😀b', 3, 'a😀'],
    ['[' + SMILE, 2, '[' + SMILE],
    ['', 5, ''],
  ])('%j to %d is %j', (text, n, out) => {
    expect(EmojiTextBuilder.truncateByDisplayLength(text, n)).toBe(out);
  });
});

describe('deletion rules', () => {
  it('backspace after an emoji removes the whole token and leaves the caret at its bracket', () => {
    const old = editingValue('abc' + SMILE);
    expect(EmojiTextBuilder.normalizeDeletion(old, backspace(old))).toEqual(editingValue('abc', collapsed(3)));
  });

  it('deleting a letter with the emoji after it removes only the emoji', () => {
    const old = editingValue('ab' + SMILE + 'c', { base: 1, extent: 6 });
    // The raw edit removes 1 to 6, giving 'ac', while the emoji spans 2 to 6. The rule rebuilds
    // from the old text without the token, so the selected 'b' comes back and the caret lands at
    // 2.
    expect(EmojiTextBuilder.normalizeDeletion(old, backspace(old))).toEqual(editingValue('abc', collapsed(2)));
  });

  it.each([
    ['typing', editingValue('ab'), editingValue('abc')],
    ['a same-length replacement', editingValue('ab'), editingValue('ac')],
    ['plain deletion', editingValue('abc' + SMILE + 'd'), editingValue('abc' + SMILE)],
    ['from an empty text', editingValue(''), editingValue('')],
  ])('%s passes unchanged', (_n, old, next) => {
    // `toBe` checks identity: an edit that touches no token must come through the whole chain as
    // the same object. Deleting the 'd' removes 7 to 8, which only adjoins the emoji's 3 to 7,
    // because ranges exclude their end.
    expect(CommunityPostTextBuilder.normalizeDeletion(old, next)).toBe(next);
  });

  it.each([
    ['mention', CommentAtTextBuilder.normalizeDeletion, 'hi ' + at('Ann')],
    ['mention in a post', CommunityPostTextBuilder.normalizeDeletion, 'hi ' + at('Ann')],
    ['topic', CommunityPostTextBuilder.normalizeDeletion, 'hi ' + topic('猫咪')],
    ['mention with an emoji in its name', CommentAtTextBuilder.normalizeDeletion, 'hi ' + at(SMILE + '小白')],
    ['mention in a post with an emoji in its name', CommunityPostTextBuilder.normalizeDeletion, 'hi ' + at('小' + SMILE)],
    ['topic with an emoji in its name', CommunityPostTextBuilder.normalizeDeletion, 'hi ' + topic(SMILE + '猫咪')],
    ['mention with brackets around plain text in its name', CommentAtTextBuilder.normalizeDeletion, 'hi ' + at('[bot]Ann')],
  ])('a %s is first selected, then removed', (_n, rule, text) => {
    const old = editingValue(text);
    // The edit removes just the closing blank; the rule puts the text back and selects the token
    // from 3.
    const first = rule(old, backspace(old));
    expect(first.text).toBe(text);
    expect(first.selection).toEqual({ base: 3, extent: text.length });
    // The old selection now covers the token, so the edit passes. Names with brackets matter here:
    // the removed range overlaps the inner emoji, and an emoji rule that didn't skip mentions and
    // topics would take out that piece alone.
    const second = rule(first, backspace(first));
    expect(second).toEqual(editingValue('hi ', collapsed(3)));
  });

  it.each([['Ann'], [SMILE + '小白']])('a chat mention of %s goes whole at once', (name) => {
    const text = 'hi ' + MentionText.wrap('u1', name);
    const old = editingValue(text);
    // Chat mentions have no selecting step, so a collapsed caret and a full selection end in the
    // same value.
    expect(ChatComposerTextBuilder.normalizeDeletion(old, backspace(old))).toEqual(editingValue('hi ', collapsed(3)));
    const selected = editingValue(text, { base: 3, extent: text.length });
    expect(ChatComposerTextBuilder.normalizeDeletion(selected, backspace(selected))).toEqual(editingValue('hi ', collapsed(3)));
  });

  it('an emoji beside a mention with an emoji in its name is still removed whole', () => {
    const text = at(SMILE + '小白') + SMILE;
    const old = editingValue(text);
    // The mention fills 0 to 9 and the emoji 9 to 13. Touching ranges don't overlap, so the emoji
    // isn't taken for part of the name.
    expect(CommunityPostTextBuilder.normalizeDeletion(old, backspace(old))).toEqual(editingValue(at(SMILE + '小白'), collapsed(9)));
  });

  it('a comment field does not treat topics as tokens', () => {
    const old = editingValue(topic('猫'));
    const next = backspace(old);
    expect(CommentAtTextBuilder.normalizeDeletion(old, next)).toBe(next);
  });

  it('finds the removed range', () => {
    expect(MentionText._findDeletedRange('abcdef', 'abef')).toEqual({ start: 2, end: 4 });
    // The common prefix is matched first, so in a run of equal letters the last one is reported as
    // removed, wherever the caret was.
    expect(MentionText._findDeletedRange('aaa', 'aa')).toEqual({ start: 2, end: 3 });
    expect(MentionText._findDeletedRange('abc', 'abc')).toBeNull();
  });
});

describe('span building', () => {
  it('shows abc and one image whose span starts at 3', () => {
    const spans = new EmojiTextBuilder().build('abc' + SMILE);
    expect(spans).toHaveLength(2);
    expect(spans[0]).toEqual({ kind: 'text', start: 0, raw: 'abc' });
    expect(spans[1]).toMatchObject({ kind: 'emoji', start: 3, raw: SMILE, name: '微笑' });
  });

  it('reads mentions, topics and unknown emoji as the post builder sees them', () => {
    const text = 'x' + at('Ann') + topic('猫') + '[没有]' + '@' + ZWSP + 'open';
    const spans = new CommunityPostTextBuilder().build(text);
    // The unknown emoji falls back to text, and so does the mention that lacks its closing blank.
    // As the two adjoin at 15, they merge into one span starting at 11.
    expect(spans.map((s) => [s.kind, s.start, s.raw])).toEqual([
      ['text', 0, 'x'],
      ['token', 1, at('Ann')],
      ['token', 7, topic('猫')],
      ['text', 11, '[没有]@' + ZWSP + 'open'],
    ]);
    expect(spans[1]).toMatchObject({ shown: '@Ann ', style: { color: '#9A84CD', fontWeight: 500 } });
    expect(spans[2]).toMatchObject({ shown: '#猫 ', style: { color: '#5F92FF' } });
  });

  it('the chat builder shows a mention by its nickname in the field style', () => {
    const spans = new ChatComposerTextBuilder().build(MentionText.wrap('u1', 'Ann') + 'hi');
    expect(spans[0]).toMatchObject({ kind: 'token', token: 'mention', shown: '@Ann ', style: null });
    // The mention takes 9 units: sign, marker, 'u1', separator, 'Ann' and blank.
    expect(spans[1]).toEqual({ kind: 'text', start: 9, raw: 'hi' });
  });
});

describe('publishing', () => {
  const ann = new AtUserModel({ id: 12, nickName: 'Ann', type: 1 });
  const resolve = (n: string) => (n === 'Ann' ? ann : null);

  // The token's closing blank is dropped and put back only where the next character wouldn't
  // separate the code by itself, so the last two cases gain no second blank.
  it.each([
    ['between words', 'a ' + at('Ann') + 'b', 'a @12_1 b'],
    ['at the end', 'a ' + at('Ann'), 'a @12_1'],
    ['before a line feed', at('Ann') + '\nb', '@12_1\nb'],
    ['before a blank', at('Ann') + ' b', '@12_1 b'],
  ])('a mention %s', (_n, text, out) => {
    expect(publishPostText(text, resolve).text).toBe(out);
  });

  it('an unresolved mention keeps its name with the same separator', () => {
    expect(publishPostText('a ' + at('Bob') + 'b', resolve)).toEqual({ text: 'a @Bob b', mentions: [] });
  });

  it('collects each resolved user once, last token first', () => {
    const bob = new AtUserModel({ id: 3, nickName: 'Bob', type: 0 });
    const r = publishPostText(at('Ann') + at('Bob') + at('Ann'), (n) => (n === 'Ann' ? ann : bob));
    expect(r.text).toBe('@12_1 @3_0 @12_1');
    // Replacement runs from the end to keep earlier match positions valid, so Ann is reported
    // twice, with Bob between, yet listed once.
    expect(r.mentions).toEqual([
      { toUserId: 12, toUserType: 1 },
      { toUserId: 3, toUserType: 0 },
    ]);
  });

  it.each([
    [topic('cats') + '好', '#cats 好'],
    ['x' + topic('cats'), 'x#cats'],
    ['a' + ZWSP + 'b', 'ab'],
  ])('topic text %j publishes as %j', (text, out) => {
    expect(publishPostText(text, resolve).text).toBe(out);
  });

  it('chat text: mentions shown by name, extension lists them in order', () => {
    const raw = 'hi ' + MentionText.wrap('u1', 'Ann') + 'there ' + MentionText.wrap('u2', 'Bo') + MentionText.wrap('u1', 'Ann');
    const sent = chatMessageForSend(raw);
    expect(sent.text).toBe('hi @Ann there @Bo @Ann');
    // Unlike a post's mentions, the list keeps repeats, one entry for each token in the text.
    expect(JSON.parse(sent.extension!)).toEqual({ atList: [{ uid: 'u1', name: 'Ann' }, { uid: 'u2', name: 'Bo' }, { uid: 'u1', name: 'Ann' }] });
    expect(chatMessageForSend('plain text')).toEqual({ text: 'plain text', extension: null });
    expect(chatMessageForSend('  ').text).toBeNull();
    expect(MentionText.stripMarkers(`@${ZWSP}u1${ZWNJ}Ann x`)).toBe('@Ann x');
  });

  // The name must end where it is matched: a letter, digit, underscore, hyphen or Chinese
  // character after it blocks the rewrite, while punctuation, '@', '[', a line feed or the end
  // allows it. Text directly before the '@' doesn't matter.
  it.each([
    ['@Ann hi @Ann', '@12_1 hi @12_1'],
    ['@Anna hi', '@Anna hi'],
    ['@Ann2 hi', '@Ann2 hi'],
    ['@Ann_b hi', '@Ann_b hi'],
    ['@Ann-Li hi', '@Ann-Li hi'],
    ['@Ann你好', '@Ann你好'],
    ['@Ann@Bob', '@12_1@Bob'],
    ['hi @Ann.', 'hi @12_1.'],
    ['@Ann，你好', '@12_1，你好'],
    ['谢谢@Ann。', '谢谢@12_1。'],
    ['@Ann！@Ann？', '@12_1！@12_1？'],
    ['（@Ann）', '（@12_1）'],
    ['@Ann、@Bob', '@12_1、@Bob'],
    ['@Ann[微笑]', '@12_1[微笑]'],
    ['@Ann\n好', '@12_1\n好'],
  ])('comment content %j rewrites to %j', (content, out) => {
    expect(replaceMentionOfUser(content, 'Ann', '@12_1')).toBe(out);
  });

  it('a nickname with pattern characters matches only itself', () => {
    expect(replaceMentionOfUser('@a.b @axb', 'a.b', '@1_0')).toBe('@1_0 @axb');
  });
});

describe('back to the editor form', () => {
  const mentions = [{ toUserId: 12, toUserType: 1, toUserNickName: 'Ann' }];

  // Publishing drops the blank at the end and before separators, so the way back has to restore
  // it. The '猫咪' case lists the shorter '猫' first, yet the longer topic must return whole.
  it.each([
    ['a ' + at('Ann') + 'b'],
    ['a ' + at('Ann')],
    [at('Ann') + '\nb'],
    ['x' + topic('cats') + '好'],
    ['x' + topic('cats')],
    [topic('猫咪') + topic('猫') + at('Ann') + 'end'],
    ['see ' + at('Ann') + '\u3000ok'],
  ])('publish then back gives the editor text %j', (editor) => {
    const published = publishPostText(editor, (n) => (n === 'Ann' ? new AtUserModel({ id: 12, nickName: 'Ann', type: 1 }) : null)).text;
    expect(toEditorText(published, mentions, ['cats', '猫', '猫咪'])).toBe(editor);
  });

  it('leaves codes without an entry and words that are not topics', () => {
    // Here 'cats' is a known topic, but '#catsup' merely begins with it.
    expect(toEditorText('@9_9 #catsup #dog', mentions, ['cats'])).toBe('@9_9 #catsup #dog');
  });

  it.each([
    ['a leading zero', '@012_1 hi', at('Ann') + 'hi'],
    ['a zero-padded type', '@12_01 hi', at('Ann') + 'hi'],
    ['digits past a safe id', '@99999999999999999999_1 hi', '@99999999999999999999_1 hi'],
  ])('a code with %s is read as the reader reads it', (_n, stored, editor) => {
    expect(toEditorText(stored, mentions, [])).toBe(editor);
    const drawn = buildDisplaySpans(stored, new Map(), { mentionList: [MentionResponseDTOS.forComment(12, 1, 'Ann')] });
    // Ties the two readers together: the display draws a mention exactly when the editor
    // conversion changed the stored text.
    expect(drawn.some((s) => s.kind === 'mention')).toBe(editor !== stored);
  });
});
