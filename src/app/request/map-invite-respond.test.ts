// @vitest-environment node
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

// Vitest moves this call above the imports, so the modules below get the stub when they load the
// toast library.
vi.mock('antd-mobile', () => ({ Toast: { show: () => ({ close() {} }) } }));

import { nav } from '@/app/core/navigator';
import { snackbar } from '@/app/core/snackbar';
import { MapInviteAction } from '@/app/data/map-invite-action';
import { FocusModeGuide } from '@/app/common/focus-mode-guide';
import { ToastUtils } from '@/app/common/toast-utils';
import { CommonRequest } from './common-request';
import { RequestClient } from './request-client';
import { bridgeToStandIn } from './testing/stand-in-bridge';

let standIn: ReturnType<typeof bridgeToStandIn>;
let toasts: string[];
/**
 * Taken when the file loads, before any test signs in, so that `afterEach` has the first session
 * to put back.
 */
const session = RequestClient.session;

beforeAll(() => {
  standIn = bridgeToStandIn();
});

beforeEach(() => {
  standIn.reset();
  standIn.signIn();
  FocusModeGuide.resetForTests();
  toasts = [];
  // Warnings are collected instead of shown, so the tests can check both their text and that there
  // were none.
  vi.spyOn(ToastUtils, 'showWarningToast').mockImplementation((m) => void toasts.push(m));
  nav.reset();
  nav.setRoutes([{ name: '/home', page: () => null }]);
  void nav.toNamed('/home');
});

afterEach(() => {
  RequestClient.session = session;
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('CommonRequest.mapInviteRespond', () => {
  // The second column says whether the focus-mode hint must be showing after the first answer.
  it.each([
    [MapInviteAction.accept, false],
    [MapInviteAction.reject, false],
    [MapInviteAction.ignore, true],
  ])('answers %s and shows the focus-mode hint only after an ignore', async (action, hint) => {
    expect(await CommonRequest.mapInviteRespond(action, 9001)).toBe(true);
    expect(FocusModeGuide.isShowing).toBe(hint);
    expect(toasts).toEqual([]);
    // The answer is remembered: the same invitation cannot be answered twice.
    expect(await CommonRequest.mapInviteRespond(action, 9001)).toBe(false);
    expect(toasts).toEqual(['邀约已失效']);
  });

  // All three answers to a withdrawn invitation yield false, but only an accept explains why with
  // a toast; ignoring or rejecting stays silent.
  it.each([
    [MapInviteAction.accept, 9004, ['对方已取消遛宠邀约，本次结伴出行未能成行，下次再约吧～']],
    [MapInviteAction.accept, 9005, ['对方已取消遛宠邀约，本次结伴出行未能成行，下次再约吧～']],
    [MapInviteAction.ignore, 9004, []],
    [MapInviteAction.reject, 9005, []],
  ])('for a withdrawn invitation (%s of %i) closes the invitation dialog and yields false', async (action, id, shown) => {
    // Opened here because the call has to close it; the check on the next line makes sure there
    // was a dialog to close.
    void nav.showDialog(() => null);
    expect(nav.isDialogOpen).toBe(true);
    expect(await CommonRequest.mapInviteRespond(action, id)).toBe(false);
    expect(nav.isDialogOpen).toBe(false);
    expect(toasts).toEqual(shown);
    expect(FocusModeGuide.isShowing).toBe(false);
  });

  // Expired, someone else's and unknown invitations all give the same message, so the text does
  // not tell them apart.
  it.each([
    ['an expired invitation', 9006],
    ["another user's invitation", 9007],
    ['an unknown invitation', 123456],
  ])('says %s is no longer valid', async (_, id) => {
    expect(await CommonRequest.mapInviteRespond(MapInviteAction.accept, id)).toBe(false);
    expect(toasts).toEqual(['邀约已失效']);
  });

  it('shows another refusal a second later, after closing the snackbar', async () => {
    // Only the time-out functions are faked. The request's own promises still settle, while the
    // delayed toast waits until the test moves the clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    snackbar.show('遛宠邀约', '宠友邀请你一起遛宠');
    await standIn.failNext({ kind: 'envelope', code: 50001, msg: '服务繁忙' });
    expect(await CommonRequest.mapInviteRespond(MapInviteAction.accept, 9001)).toBe(false);
    expect(snackbar.isSnackbarOpen).toBe(false);
    // The call has already settled with false, yet the toast is still pending; it comes only after
    // the 1000 ms below.
    expect(toasts).toEqual([]);
    vi.advanceTimersByTime(1000);
    expect(toasts).toEqual(['服务繁忙']);
  });

  // No envelope comes back here, so the toast carries the client's own network message. The ignore
  // did not reach an answer, so the focus-mode hint stays away.
  it('treats a lost connection like any other refusal', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await standIn.failNext({ kind: 'drop' });
    expect(await CommonRequest.mapInviteRespond(MapInviteAction.ignore, 9001)).toBe(false);
    vi.advanceTimersByTime(1000);
    expect(toasts).toEqual(['网络异常，请稍后重试！']);
    expect(FocusModeGuide.isShowing).toBe(false);
  });
});

