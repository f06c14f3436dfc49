/*
 * Drives the add-pet reminder through the real navigator and a real user service, with tracking
 * replaced by a mock. Before a test the shared registry, navigator and key-value store are set
 * afresh, a signed-in user is stored and the shell route is opened. The test then lets the user
 * service raise the reminder, presses a button by its accessible name, and reads the outcome from
 * the route stack, the mock and the reminder's promise.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import { nav } from '@/app/core/navigator';
import { NavigatorHost } from '@/app/core/navigator-host';
import { registry } from '@/app/core/registry';
import { MyUserModel } from '@/app/data/my-user-model';
import { AuthLoginResult } from '@/app/manager/auth-login-manager';
import { TrackService } from '@/app/manager/track-service';
import { signInUi, UserService } from '@/app/manager/user-service';
import { kv, memoryBackend } from '@/app/platform/key-value-store';
import { installSignInUi } from './sign-in-ui';
import './login-pet-view';

describe('the add-pet reminder', () => {
  const track = vi.fn();
  let users: UserService;

  beforeEach(async () => {
    installSignInUi();
    registry.reset();
    nav.reset();
    nav.setRoutes([{ name: '/bottom-bar', page: () => <p>shell</p> }, { name: '/add-pet', page: () => <p>add pet</p> }]);
    kv.useBackend(memoryBackend());
    await kv.load();
    users = registry.put(new UserService());
    users.setToken('t');
    users.setUser(new MyUserModel({ userId: 9, userName: '13800138000', nickName: '豆豆' }));
    track.mockReset();
    // The plain object has no class of its own to be found by, so the third argument gives the key
    // under which the view looks it up.
    registry.put({ track } as unknown as TrackService, {}, TrackService);
    void nav.toNamed('/bottom-bar');
    render(<NavigatorHost navigator={nav} />);
  });

  // The reminder's promise settles when the dialog closes, so awaiting it here would hang. The
  // zero timeout lets the lazily imported view render, and the result is a getter because `closed`
  // changes later.
  async function show() {
    let closed = false;
    await act(async () => {
      void users.tryRemindAddPet().then(() => (closed = true));
      await new Promise((r) => setTimeout(r, 0));
    });
    expect(screen.getByRole('dialog', { name: '创建萌宠档案' })).toBeTruthy();
    return () => closed;
  }

  it('"创建萌宠档案" records the click, closes the reminder and opens adding a pet in its place', async () => {
    const closed = await show();
    await act(async () => screen.getByRole('button', { name: '创建萌宠档案' }).click());
    expect(track).toHaveBeenCalledWith('profile_add_pet_click', { sourcePageCode: 'profile', itemType: 'petCount', itemId: '0' });
    expect(nav.stack.map((r) => r.name)).toEqual(['/bottom-bar', '/add-pet']);
    expect(closed()).toBe(true);
  });

  it('signed out, the button only starts sign-in', async () => {
    const oneTap = vi.spyOn(signInUi, 'startOneTap').mockResolvedValue(AuthLoginResult.failed);
    await show();
    // The token goes after the reminder is up, so the click itself meets the sign-in gate.
    users.setToken(null);
    await act(async () => screen.getByRole('button', { name: '创建萌宠档案' }).click());
    expect(oneTap).toHaveBeenCalledTimes(1);
    expect(track).not.toHaveBeenCalled();
    expect(nav.isDialogOpen).toBe(true);
  });

  it.each(['稍后再说', '关闭'])('"%s" closes it', async (name) => {
    const closed = await show();
    await act(async () => screen.getByRole('button', { name }).click());
    expect(nav.stack.map((r) => r.name)).toEqual(['/bottom-bar']);
    expect(closed()).toBe(true);
    expect(track).not.toHaveBeenCalled();
  });
});
