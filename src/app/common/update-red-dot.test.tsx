/*
 * Checks that a mounted dot follows both a replaced source function and the observable which that
 * function reads.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import { observable, runInAction } from 'mobx';
import { UpdateRedDot, updateRedDotSource } from './update-red-dot';

describe('update red dot', () => {
  const initial = updateRedDotSource.visible;
  afterEach(() => {
    // The source is one object shared by the module, so the function it started with is put back.
    runInAction(() => (updateRedDotSource.visible = initial));
  });

  it('shows once the update service, loading after the shell, fills its source and knows a newer version', () => {
    render(<UpdateRedDot />);
    expect(screen.queryByTestId('update-red-dot')).toBeNull();
    const known = observable.box(false);
    act(() => {
      // Swapping the function re-renders the dot, which thereby starts to follow the box; without
      // that, the later change to true would go unseen.
      runInAction(() => (updateRedDotSource.visible = () => known.get()));
    });
    expect(screen.queryByTestId('update-red-dot')).toBeNull();
    act(() => runInAction(() => known.set(true)));
    expect(screen.getByTestId('update-red-dot')).toBeTruthy();
  });
});
