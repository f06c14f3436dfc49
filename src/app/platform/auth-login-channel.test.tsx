/*
 * Runs the web handler of the channel from call to result: a `NativeChannel` invokes methods, the
 * handler mounts its page in the rendered `OverlayLayer`, and a listener collects the results in
 * `reports`. The tests press the page's buttons or run `nav.backBlocker`, then compare the codes
 * and whether the page is still up. `carrierLoginConfig` and `nav` are shared module state, so
 * both are set again before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import { AppContext } from '@/app/core/app-context';
import { nav } from '@/app/core/navigator';
import { OverlayLayer } from '@/app/core/overlay-host';
import { carrierLoginConfig, carrierPageShown } from './auth-login-channel';
import { channelImplementation, NativeChannel } from './native-channel';

describe('the web carrier page of "auth_login_channel"', () => {
  const channel = new NativeChannel('auth_login_channel');
  let reports: { method: string; args: unknown }[];
  let stop: () => void;

  beforeEach(() => {
    // Undefined before the first test. The listener pushes into whichever array `reports` names at
    // that moment, so one left from an earlier test could write into the new array.
    stop?.();
    reports = [];
    stop = channelImplementation('auth_login_channel').onCall((method, args) => reports.push({ method, args }));
    carrierLoginConfig.available = true;
    nav.backBlocker = null;
    render(<OverlayLayer state={AppContext.dialogOverlayKey} />);
  });

  const codes = () => reports.map((r) => (r.args as { code: string }).code);

  async function open() {
    // '600001' is emitted in a microtask queued by the `authLogin` handler; awaiting inside `act`
    // lets it and the render finish before the assertions.
    await act(async () => {
      await channel.invokeMethod('authLogin', { userAgreement: 'https://example.com/terms', privacyPolicy: 'https://example.com/privacy' });
    });
  }

  it('shows the masked number and reports "600001" once it is up; confirming hands over the token and stays up', async () => {
    await open();
    expect(screen.getByText(carrierLoginConfig.maskedNumber)).toBeTruthy();
    expect(codes()).toEqual(['600001']);
    act(() => screen.getByRole('button', { name: '本机号码一键登录' }).click());
    expect(reports[1]).toEqual({ method: 'onAuthLoginResult', args: expect.objectContaining({ code: '600000', token: carrierLoginConfig.token }) });
    expect(carrierPageShown()).toBe(true);
    await act(() => channel.invokeMethod('cancelLoginVC'));
    expect(carrierPageShown()).toBe(false);
    expect(screen.queryByText(carrierLoginConfig.maskedNumber)).toBeNull();
  });

  it.each([
    ['其他登录方式', '700001'],
    ['关闭', '700000'],
  ])('"%s" closes the page and reports %s', async (button, code) => {
    await open();
    act(() => screen.getByRole('button', { name: button }).click());
    expect(codes()).toEqual(['600001', code]);
    expect(carrierPageShown()).toBe(false);
  });

  it('the back action closes the page as a cancel, then hands back to the previous blocker', async () => {
    const previous = () => false;
    nav.backBlocker = previous;
    await open();
    // `previous` returns false, so true can only come from the page's own trap, which handled the
    // press.
    expect(nav.backBlocker?.()).toBe(true);
    expect(codes()).toEqual(['600001', '700000']);
    expect(carrierPageShown()).toBe(false);
    expect(nav.backBlocker).toBe(previous);
  });

  it('when unavailable it shows nothing and reports nothing', async () => {
    carrierLoginConfig.available = false;
    await open();
    expect(carrierPageShown()).toBe(false);
    expect(reports).toEqual([]);
  });
});
