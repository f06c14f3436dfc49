/*
 * Opens the picker sheet through showBottom on a page host mounted before each case, then works it
 * by its accessible names. The cases settle who closes the sheet: the close icon does, the confirm
 * button does not, and a caller that calls nav.back in onConfirm passes its value to the promise
 * showBottom returned.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { act, screen } from '@testing-library/react';
import { nav } from '@/app/core/navigator';
import { mountHomePageHost } from '@/app/core/testing/page-host';
import { showBottom } from '@/app/common/common';
import { BottomPickerSheet } from './bottom-picker-sheet';

function open(props: { confirmText?: string; onConfirm?: () => void; confirmDisabled?: boolean } = {}) {
  const onConfirm = props.onConfirm ?? vi.fn();
  // Assigned inside act, whose callback runs at once, so it is set by the time open returns. It is
  // handed back unawaited, because it settles only when the sheet closes.
  let done!: Promise<unknown>;
  act(() => {
    done = showBottom(
      <BottomPickerSheet title="性别" child={<div>wheel</div>} onConfirm={onConfirm} confirmText={props.confirmText} confirmDisabled={props.confirmDisabled} />,
    );
  });
  return { onConfirm, done };
}

describe('BottomPickerSheet', () => {
  beforeEach(mountHomePageHost);

  it.each([
    [undefined, '确定'],
    ['发布', '发布'],
  ])('with the confirm text %s shows "%s"', (confirmText, shown) => {
    open({ confirmText });
    expect(screen.getByRole('dialog', { name: '性别' })).toBeTruthy();
    expect(screen.getByRole('button', { name: shown })).toBeTruthy();
  });

  it('confirm only runs onConfirm: the sheet stays open', () => {
    const { onConfirm } = open();
    act(() => screen.getByRole('button', { name: '确定' }).click());
    expect(onConfirm).toHaveBeenCalledTimes(1);
    expect(nav.isBottomSheetOpen).toBe(true);
  });

  it('the close icon closes it without confirming', async () => {
    const { onConfirm, done } = open();
    act(() => screen.getByRole('button', { name: '关闭' }).click());
    // Awaited inside act so that the updates of the closing are applied before the open flag is
    // read.
    await act(() => done);
    expect(onConfirm).not.toHaveBeenCalled();
    expect(nav.isBottomSheetOpen).toBe(false);
  });

  it('an inactive confirm does nothing', () => {
    const { onConfirm } = open({ confirmDisabled: true });
    // A disabled button drops the click, so onConfirm is not reached.
    act(() => screen.getByRole('button', { name: '确定' }).click());
    expect(onConfirm).not.toHaveBeenCalled();
  });

  it('a caller that closes in onConfirm gets its result', async () => {
    const { done } = open({ onConfirm: () => nav.back('picked') });
    act(() => screen.getByRole('button', { name: '确定' }).click());
    expect(await act(() => done)).toBe('picked');
  });
});
