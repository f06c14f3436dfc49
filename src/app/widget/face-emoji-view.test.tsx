/*
 * Checks the emoji panel at two levels: first the pure edit functions on plain values, then the
 * rendered component with a real text controller and an in-memory store. The component cases
 * replace the emoji table's loader with fixed JSON, wait for the grid to appear, click keys by
 * their labels and read the result from the controller or the store. Expected carets count UTF-16
 * units, brackets included.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { fireEvent, render, screen, within } from '@testing-library/react';
import { kv, memoryBackend } from '@/app/platform/key-value-store';
import { EmojiAsset, EmojiModel, resetEmojiEntriesForTest } from './rich-text/emoji-table';
import { collapsed, editingValue, NO_RANGE } from './rich-text/editing-value';
import { TextEditingController } from './rich-text/text-controller';
import { ChatComposerTextBuilder, MentionText } from './rich-text/tokens';
import { FaceEmojiView, RECENT_EMOJIS_KEY, deleteBeforeCaret, insertEmoji, withRecent } from './face-emoji-view';

const e = (id: string, cn = `e${id}`) => new EmojiModel(id, `en${id}`, cn, '');

describe('emoji panel edits', () => {
  // The token `[笑]` is three units long. Appended to `ab` it puts the caret at 2 + 3 = 5; over the
  // backwards selection 3 to 1 it replaces `bc` and leaves the caret at 1 + 3 = 4.
  it.each([
    ['no selection yet appends', { text: 'ab', selection: { base: -1, extent: -1 }, composing: NO_RANGE }, 'ab[笑]', 5],
    ['a caret inside inserts there', editingValue('abcd', collapsed(2)), 'ab[笑]cd', 5],
    ['a selection is replaced', editingValue('abcd', { base: 3, extent: 1 }), 'a[笑]d', 4],
  ])('%s', (_n, value, text, caret) => {
    const out = insertEmoji(value, new EmojiModel('1', 'x', '笑'));
    expect(out.text).toBe(text);
    expect(out.selection).toEqual(collapsed(caret));
  });

  // The emoji in the surrogate case takes two units, so the caret after it is 3 and deleting it
  // must land on 1. A caret of 2 would mean half a character was left.
  it.each([
    ['a whole token before the caret', 'ab[微笑]', 7, 'ab', 2],
    ['a bracketed word the same way', 'x[word]', 7, 'x', 1],
    ['one character after plain text', 'abc', 3, 'ab', 2],
    ['a surrogate pair whole', 'a😀', 3, 'a', 1],
    ['nothing at the start', 'abc', 0, 'abc', 0],
  ])('delete key: %s', (_n, text, caret, out, at) => {
    const v = deleteBeforeCaret(editingValue(text, collapsed(caret)));
    expect(v.text).toBe(out);
    expect(v.selection).toEqual(collapsed(at));
  });

  it('delete key removes a selection and does nothing without one', () => {
    expect(deleteBeforeCaret(editingValue('abcd', { base: 1, extent: 3 })).text).toBe('ad');
    const none = { text: 'ab', selection: { base: -1, extent: -1 }, composing: NO_RANGE };
    // Compares by identity: with nothing to delete the same object comes back, not an equal copy.
    expect(deleteBeforeCaret(none)).toBe(none);
  });

  it('recent order: A, B, A gives A, B; eight emoji keep the latest seven', () => {
    let list: EmojiModel[] = [];
    for (const x of [e('A'), e('B'), e('A')]) list = withRecent(list, x);
    expect(list.map((x) => x.id)).toEqual(['A', 'B']);
    list = [];
    // Eight distinct taps exceed the limit by one, so the oldest, `1`, drops out.
    for (let i = 1; i <= 8; i++) list = withRecent(list, e(String(i)));
    expect(list.map((x) => x.id)).toEqual(['8', '7', '6', '5', '4', '3', '2']);
  });
});

describe('FaceEmojiView', () => {
  // Every component case starts from a freshly loaded empty store, so a recent list saved by one
  // case cannot show up in the next.
  beforeEach(async () => {
    resetEmojiEntriesForTest();
    kv.useBackend(memoryBackend({}));
    await kv.load();
  });

  it('inserts at the caret, stores the recent list and shows it', async () => {
    vi.spyOn(EmojiAsset, 'loadText').mockResolvedValue(JSON.stringify([{ id: '1', en: 'smile', cn: '微笑', url: '' }, { id: '2', en: 'cry', cn: '大哭', url: '' }]));
    const controller = new TextEditingController('ab');
    controller.selection = collapsed(1);
    render(<FaceEmojiView controller={controller} />);
    // The regions exist only after the asynchronous table load, so this has to wait for them; the
    // recent section is then absent because nothing is stored yet.
    const all = await screen.findByRole('region', { name: '所有表情' });
    expect(screen.queryByRole('region', { name: '最近使用' })).toBeNull();
    fireEvent.click(within(all).getByRole('button', { name: '大哭' }));
    expect(controller.text).toBe('a[大哭]b');
    // The caret was at 1 and the token `[大哭]` has four units, so it ends at 5, between the token
    // and `b`.
    expect(controller.selection).toEqual(collapsed(5));
    const recent = screen.getByRole('region', { name: '最近使用' });
    expect(within(recent).getByRole('button', { name: '大哭' })).toBeTruthy();
    // The tap does not wait for its write, so the store is flushed before it is read.
    await kv.flush();
    expect(kv.getStringList(RECENT_EMOJIS_KEY)?.map((s) => JSON.parse(s))).toEqual([{ id: '2', en: 'cry', cn: '大哭', url: '' }]);
  });

  it('send is inert while it cannot send; delete still works', async () => {
    vi.spyOn(EmojiAsset, 'loadText').mockResolvedValue(JSON.stringify([{ id: '1', en: 'smile', cn: '微笑' }]));
    const controller = new TextEditingController('ab[微笑]');
    controller.selection = collapsed(6);
    const onSend = vi.fn();
    const { rerender } = render(<FaceEmojiView controller={controller} showActions onSend={onSend} canSend={false} />);
    // The key is marked with `aria-disabled` only, so the click does reach its handler and the
    // handler itself must refuse.
    fireEvent.click(await screen.findByRole('button', { name: '发送' }));
    expect(onSend).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole('button', { name: '删除' }));
    expect(controller.text).toBe('ab');
    rerender(<FaceEmojiView controller={controller} showActions onSend={onSend} canSend />);
    fireEvent.click(screen.getByRole('button', { name: '发送' }));
    expect(onSend).toHaveBeenCalledTimes(1);
  });

  // Runs the delete key with the chat field's own normalizer. A mention must go as a whole even
  // when its name contains brackets, which the plain bracket rule would cut in the middle.
  it.each([
    ['a chat mention', 'hi ' + MentionText.wrap('u1', 'Ann'), 'hi '],
    ['a chat mention with an emoji in its name', 'hi ' + MentionText.wrap('u1', '[微笑]小白'), 'hi '],
    ['an emoji after a chat mention', MentionText.wrap('u1', 'Ann') + '[微笑]', MentionText.wrap('u1', 'Ann')],
    ['plain text', 'hi', 'h'],
  ])('the delete key takes %s the way the field deletes it', async (_n, text, out) => {
    vi.spyOn(EmojiAsset, 'loadText').mockResolvedValue(JSON.stringify([{ id: '1', en: 'smile', cn: '微笑' }]));
    const controller = new TextEditingController(text);
    controller.selection = collapsed(text.length);
    render(<FaceEmojiView controller={controller} showActions canSend deletionNormalizer={ChatComposerTextBuilder.normalizeDeletion} />);
    fireEvent.click(await screen.findByRole('button', { name: '删除' }));
    // Compares the whole value, so a wrong caret or a leftover composing range fails as well as
    // wrong text.
    expect(controller.value).toEqual(editingValue(out, collapsed(out.length)));
  });

  it('a missing table leaves an empty box; an unreadable recent list is empty', async () => {
    vi.spyOn(EmojiAsset, 'loadText').mockRejectedValue(new Error('missing'));
    await kv.setStringList(RECENT_EMOJIS_KEY, ['not json']);
    render(<FaceEmojiView controller={new TextEditingController()} />);
    // The box is also empty on the first render, so the check would prove nothing before the load
    // has had time to settle.
    await new Promise((r) => setTimeout(r, 10));
    expect(screen.getByTestId('face-emoji-view').childElementCount).toBe(0);
  });
});
