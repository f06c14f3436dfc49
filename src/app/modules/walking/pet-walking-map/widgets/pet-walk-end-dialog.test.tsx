/*
 * Runs the end dialog's completion against a fake flow and fake timers, with the screen capture
 * mocked. Each test renders the dialog, taps 完成遛宠, lets the dialog's waits elapse and checks what
 * confirmCompleteWalking received: the PNG, or null when sharing is off, the trail cannot be drawn
 * or the capture fails. The mock is reset after each test, so call counts start from zero.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { captureViewPng } from '@/app/platform/view-capture';
import type { PetWalkFlowController } from '../walk-flow-controller';
import { PetWalkEndDialog } from './pet-walk-end-dialog';

vi.mock('@/app/platform/view-capture', () => ({ captureViewPng: vi.fn() }));

const PNG = new Uint8Array([137, 80]);
const HERE = { latitude: 30.27, longitude: 120.15 };

function fakeFlow(points: Array<typeof HERE>, centre: typeof HERE | null) {
  return {
    rewards: { walkingShellCoinCount: 5 },
    trailSharePoints: points,
    map: { myLocation: () => centre },
    walkingDurationMinText: '1 min',
    walkingDistanceText: '120 m',
    endWalkingShareSync: true,
    dismissEndWalkingDialog: vi.fn(),
    toggleEndWalkingShareSync: vi.fn(),
    confirmCompleteWalking: vi.fn(async (_png: Uint8Array | null) => {}),
  };
}

async function complete(flow: ReturnType<typeof fakeFlow>) {
  render(<PetWalkEndDialog flow={flow as unknown as PetWalkFlowController} />);
  await act(async () => {
    fireEvent.click(screen.getByRole('button', { name: '完成遛宠' }));
    // Six seconds outlast the longest path, the 5000 ms wait for a trail that never becomes ready;
    // a drawable trail needs only its zero timer and the 50 ms delay.
    await vi.advanceTimersByTimeAsync(6000);
  });
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
  vi.mocked(captureViewPng).mockReset();
});

describe('completing with 同步分享', () => {
  it('captures the card at three times its size and hands the PNG on', async () => {
    vi.mocked(captureViewPng).mockResolvedValue(PNG);
    const flow = fakeFlow([HERE, { latitude: 30.28, longitude: 120.16 }], HERE);
    await complete(flow);
    expect(captureViewPng).toHaveBeenCalledWith(screen.getByTestId('trail-card'), expect.objectContaining({ scale: 3, width: 294, height: 212 }));
    expect(flow.confirmCompleteWalking).toHaveBeenCalledWith(new Uint8Array([137, 80]));
  });

  // The last column is the number of capture calls: 0 because the timeout rejects before the
  // capture is reached, 1 because the capture itself rejects. Both end in the same null.
  it.each([
    ['a trail with no place to show waits 5 s, then ends without a picture', [], null, () => Promise.resolve(PNG), 0],
    ['a capture that fails ends without a picture', [HERE], HERE, () => Promise.reject(new Error('canvas')), 1],
  ])('%s', async (_name, points, centre, capture, captures) => {
    vi.mocked(captureViewPng).mockImplementation(capture);
    const flow = fakeFlow(points, centre);
    await complete(flow);
    expect(captureViewPng).toHaveBeenCalledTimes(captures);
    expect(flow.confirmCompleteWalking).toHaveBeenCalledWith(null);
  });

  // Both clicks land before any timer advances, so the first is still waiting for the trail when
  // the second arrives.
  it('a second tap while the first is handled does nothing', async () => {
    vi.mocked(captureViewPng).mockResolvedValue(PNG);
    const flow = fakeFlow([HERE], HERE);
    render(<PetWalkEndDialog flow={flow as unknown as PetWalkFlowController} />);
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: '完成遛宠' }));
      fireEvent.click(screen.getByRole('button', { name: '完成遛宠' }));
      // One second is enough here, since a trail with a point reports ready at once.
      await vi.advanceTimersByTimeAsync(1000);
    });
    expect(flow.confirmCompleteWalking).toHaveBeenCalledTimes(1);
  });

  it('without 同步分享 nothing is captured', async () => {
    const flow = { ...fakeFlow([HERE], HERE), endWalkingShareSync: false };
    await complete(flow);
    expect(captureViewPng).not.toHaveBeenCalled();
    expect(flow.confirmCompleteWalking).toHaveBeenCalledWith(null);
  });
});
