/*
 * Mounts the report dialog through ReportDialog.show on a real page host and works it by its roles
 * and labels, as a user would. The cases cover when submitting is possible, which callback each
 * way out runs, and that the barrier stays closed to taps.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { act, screen } from '@testing-library/react';
import { nav } from '@/app/core/navigator';
import { mountHomePageHost } from '@/app/core/testing/page-host';
import { ReportTypeDictBean } from '@/app/data/report-type-dict-bean';
import { ReportDialog } from './report-dialog';

const reasons = [new ReportTypeDictBean({ dictLabel: '垃圾广告', dictValue: '4' }), new ReportTypeDictBean({ dictLabel: '其他', dictValue: '8' })];

/**
 * `act` flushes the render, so the dialog can be queried as soon as this returns; `done` settles
 * once it has closed.
 */
function open(list = reasons) {
  const onSubmit = vi.fn();
  const onCancel = vi.fn();
  let done!: Promise<void>;
  act(() => {
    done = ReportDialog.show({ reasons: list, onSubmit, onCancel });
  });
  return { onSubmit, onCancel, done };
}

describe('ReportDialog', () => {
  beforeEach(mountHomePageHost);

  it('opens with no reason chosen and "提交" disabled; a reason enables it', () => {
    open();
    const submit = screen.getByRole('button', { name: '提交' }) as HTMLButtonElement;
    expect(submit.disabled).toBe(true);
    expect(screen.getAllByRole('radio').map((r) => r.getAttribute('aria-checked'))).toEqual(['false', 'false']);
    act(() => screen.getByRole('radio', { name: '其他' }).click());
    expect(submit.disabled).toBe(false);
  });

  it('"提交" closes the dialog first, then hands over the row and no description', async () => {
    const { onSubmit, onCancel, done } = open();
    act(() => screen.getByRole('radio', { name: '垃圾广告' }).click());
    act(() => screen.getByRole('button', { name: '提交' }).click());
    // Waits for the close inside `act`, so its updates are applied before the checks.
    await act(() => done);
    expect(nav.isDialogOpen).toBe(false);
    // The untouched description is '', which is handed over as null.
    expect(onSubmit).toHaveBeenCalledExactlyOnceWith(reasons[0], null);
    expect(onCancel).not.toHaveBeenCalled();
  });

  // The first is the bottom button's text, the second the icon's aria-label; both run the same
  // handler.
  it.each(['取消', '关闭'])('"%s" closes it and cancels, never submitting', async (name) => {
    const { onSubmit, onCancel, done } = open();
    // With a reason chosen, submitting would be possible, so its absence means something.
    act(() => screen.getByRole('radio', { name: '垃圾广告' }).click());
    act(() => screen.getByRole('button', { name }).click());
    await act(() => done);
    expect(onCancel).toHaveBeenCalledTimes(1);
    expect(onSubmit).not.toHaveBeenCalled();
  });

  it('without reasons only "取消" leaves it', () => {
    open([]);
    // The query form gives an empty array where getAllByRole would throw.
    expect(screen.queryAllByRole('radio')).toEqual([]);
    expect((screen.getByRole('button', { name: '提交' }) as HTMLButtonElement).disabled).toBe(true);
  });

  it('a tap beside it does not close it', () => {
    open();
    // Checks the option the overlay was opened with, not a real tap.
    expect(nav.top?.overlayOptions.barrierDismissible).toBe(false);
  });
});
