import { act, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LoadingOverlay, loadingOverlay } from './loading-overlay';

describe('LoadingOverlay', () => {
  afterEach(() => {
    loadingOverlay.hide();
    vi.restoreAllMocks();
  });

  // A page's controller is created by the page's first render and shows the overlay as it starts.
  function PageStartingItsController() {
    loadingOverlay.show();
    return <p>页面</p>;
  }

  it('shows when a page shows it while rendering, without React reporting an update during render', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    const Shell = ({ page }: { page: boolean }) => (
      <>
        <LoadingOverlay />
        {page && <PageStartingItsController />}
      </>
    );
    const { rerender } = render(<Shell page={false} />);
    expect(screen.queryByRole('progressbar', { name: '加载中' })).toBeNull();
    await act(async () => rerender(<Shell page />));
    expect(screen.getByRole('progressbar', { name: '加载中' })).toBeTruthy();
    expect(errors).not.toHaveBeenCalled();

    await act(async () => loadingOverlay.hide());
    expect(screen.queryByRole('progressbar', { name: '加载中' })).toBeNull();
  });
});
