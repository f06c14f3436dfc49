/*
 * Pins down how input is limited, first on the formatter alone and then through the rendered
 * fields. The formatter tests pass in an old and a new editing value and compare the returned
 * text, caret and toast. The field tests render with a controller or an initial text and read the
 * counter as drawn, since counter and change reports depend on the subscription to the controller.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import { LimitTextField, LimitNameTextField, limitingFormatter } from './limit-text-field';
import { ToastUtils } from '@/app/common/toast-utils';
import { collapsed, editingValue } from './rich-text/editing-value';
import { FocusNode } from './rich-text/focus-node';
import { TextEditingController } from './rich-text/text-controller';
import { AtText, CommunityPostTextBuilder, EmojiTextBuilder, TopicText } from './rich-text/tokens';

const SMILE = '[微笑]';

afterEach(() => vi.restoreAllMocks());

describe('limitingFormatter', () => {
  const fmt = limitingFormatter({ maxLength: 500 });

  it('typing two characters onto 499 keeps the first, warns and puts the caret at the end', () => {
    const toast = vi.spyOn(ToastUtils, 'showWarningToast').mockImplementation(() => {});
    const old = editingValue('a'.repeat(499));
    const out = fmt(old, editingValue('a'.repeat(499) + 'xy'));
    // 499 + 2 = 501 characters, one over the limit, so only the last one, y, is lost.
    expect(out).toEqual(editingValue('a'.repeat(499) + 'x', collapsed(500)));
    expect(toast).toHaveBeenCalledWith('最多500字');
  });

  it('typing into the middle of a full text cuts its end and moves the caret to the end', () => {
    vi.spyOn(ToastUtils, 'showWarningToast').mockImplementation(() => {});
    const full = 'b'.repeat(500);
    const out = fmt(editingValue(full, collapsed(10)), editingValue(full.slice(0, 10) + 'X' + full.slice(10), collapsed(11)));
    // The cut takes from the end and not from the insertion: 10 + 1 + 489 characters make 500, and
    // the last b is lost.
    expect(out.text).toBe(full.slice(0, 10) + 'X' + full.slice(10, 499));
    expect(out.selection).toEqual(collapsed(500));
  });

  it('an emoji that would straddle the limit is dropped whole', () => {
    vi.spyOn(ToastUtils, 'showWarningToast').mockImplementation(() => {});
    const three = limitingFormatter({ maxLength: 3 });
    // An emoji token counts as one: abc fills the limit of 3 and the token goes, while ab with one
    // token is exactly 3 and only the second token goes.
    expect(three(editingValue('ab'), editingValue('ab' + 'c' + SMILE)).text).toBe('abc');
    expect(three(editingValue('ab'), editingValue('ab' + SMILE + SMILE)).text).toBe('ab' + SMILE);
  });

  it.each([0, -1, null])('limit %s never cuts', (n) => {
    const toast = vi.spyOn(ToastUtils, 'showWarningToast').mockImplementation(() => {});
    const next = editingValue('x'.repeat(9999));
    // toBe asks for the same object: with a limit below 1 the value comes back before any
    // counting.
    expect(limitingFormatter({ maxLength: n })(editingValue(''), next)).toBe(next);
    expect(toast).not.toHaveBeenCalled();
  });

  it('a composition passes untouched, its commit is cut', () => {
    const toast = vi.spyOn(ToastUtils, 'showWarningToast').mockImplementation(() => {});
    const two = limitingFormatter({ maxLength: 2 });
    const composing = { text: 'abnihao', selection: collapsed(7), composing: { start: 2, end: 7 } };
    // Seven characters stand against a limit of 2, yet the cut must wait until the composing range
    // 2 to 7 is gone, or the half-typed input would be broken off.
    expect(two(editingValue('ab'), composing)).toBe(composing);
    expect(toast).not.toHaveBeenCalled();
    expect(two(editingValue('ab'), editingValue('ab你好')).text).toBe('ab');
    expect(toast).toHaveBeenCalledWith('最多2字');
  });

  it('the post counter counts a mention by its visible characters; the cut counts the marker', () => {
    vi.spyOn(ToastUtils, 'showWarningToast').mockImplementation(() => {});
    const post = limitingFormatter({ maxLength: 5, lengthCounter: TopicText.displayLength, deletionNormalizer: CommunityPostTextBuilder.normalizeDeletion });
    const text = AtText.wrap('Ann') + 'xy';
    expect(TopicText.displayLength(text)).toBe(7);
    // The counter gives 7, over 5, so the cut runs; the default truncate counts the zero-width
    // marker too, so @, marker, A, n and n make up the 5.
    expect(post(editingValue(''), editingValue(text)).text).toBe('@\u200BAnn');
  });

  it('a custom tip replaces the default', () => {
    const toast = vi.spyOn(ToastUtils, 'showWarningToast').mockImplementation(() => {});
    limitingFormatter({ maxLength: 1, limitTip: '太长了' })(editingValue(''), editingValue('ab'));
    expect(toast).toHaveBeenCalledWith('太长了');
  });
});

describe('LimitTextField', () => {
  it('shows the counter by default when limited and follows a replaced controller', () => {
    const a = new TextEditingController('你好');
    const b = new TextEditingController('[微笑]abc');
    // The token [微笑] counts as one, so controller b shows 1 + 3 = 4.
    EmojiTextBuilder.emojiMap.set('微笑', 'smile');
    const onChanged = vi.fn();
    const { rerender } = render(<LimitTextField controller={a} maxLength={10} onChanged={onChanged} hintText="说点什么" />);
    expect(screen.getByText('2/10')).toBeTruthy();
    rerender(<LimitTextField controller={b} maxLength={10} onChanged={onChanged} hintText="说点什么" />);
    expect(screen.getByText('4/10')).toBeTruthy();
    act(() => {
      b.text = 'x';
    });
    expect(screen.getByText('1/10')).toBeTruthy();
    expect(onChanged).toHaveBeenLastCalledWith('x');
    act(() => {
      // The first controller belongs to the caller and still works, but the field dropped its
      // listener when b replaced it.
      a.text = 'changed';
    });
    expect(onChanged).not.toHaveBeenCalledWith('changed');
  });

  it('no limit, no counter; the hint shows while empty', () => {
    render(<LimitTextField hintText="搜索地点" maxLines={1} />);
    expect(screen.queryByTestId('limit-counter')).toBeNull();
    expect(screen.getByText('搜索地点')).toBeTruthy();
    // No ariaLabel is given, so the hint also names the textbox.
    expect(screen.getByRole('textbox', { name: '搜索地点' })).toBeTruthy();
  });
});

describe('LimitNameTextField', () => {
  it('shows its counter only while the flag is on', () => {
    const node = new FocusNode();
    const { rerender } = render(<LimitNameTextField showCounter={false} initialText="豆豆" onChanged={() => {}} focusNode={node} />);
    expect(screen.queryByText('2/8')).toBeNull();
    rerender(<LimitNameTextField showCounter initialText="豆豆" onChanged={() => {}} focusNode={node} />);
    expect(screen.getByText('2/8')).toBeTruthy();
  });
});
