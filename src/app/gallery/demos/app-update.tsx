/*
 * Shows the app's update service working against a simulated session. On mount the demo swaps the
 * service's login hooks for its own and then binds the login trigger; the sign-in button flips the
 * flag and calls the registered listeners. A second button acts as the version row, and the output
 * below spells out the red-dot state as text.
 */
import { useEffect, useState } from 'react';
import { observer } from 'mobx-react-lite';
import { appUpdateHooks, AppUpdateService } from '@/app/manager/app-update-service';
import { UpdateRedDot } from '@/app/common/update-red-dot';

// A stand-in session: the sign-in button plays the session service's part.
let signedIn = false;
const listeners = new Set<() => void>();

/** The update check as the gate binds it, with a simulated sign-in and the about page's version row. */
const AppUpdateDemo = observer(function AppUpdateDemo() {
  // Mirrors `signedIn` for the button, because changing a module variable does not redraw a
  // component.
  const [login, setLogin] = useState(false);
  useEffect(() => {
    const prev = { isLogin: appUpdateHooks.isLogin, onLogin: appUpdateHooks.onLogin };
    appUpdateHooks.isLogin = () => signedIn;
    appUpdateHooks.onLogin = (fn) => {
      listeners.add(fn);
      return () => listeners.delete(fn);
    };
    // Bound only after the hooks are replaced, so a subscription made during this call goes to the
    // demo's listener set.
    AppUpdateService.instance.bindLoginTrigger();
    return () => {
      // Puts back the two saved hooks, so the rest of the app does not keep the simulated session.
      Object.assign(appUpdateHooks, prev);
    };
  }, []);
  const signIn = () => {
    // Set before the listeners run: one that asks `isLogin` must already get true.
    signedIn = true;
    setLogin(true);
    listeners.forEach((fn) => fn());
  };
  const service = AppUpdateService.instance;
  return (
    <div style={{ padding: 16, display: 'flex', flexDirection: 'column', gap: 12 }}>
      <button type="button" onClick={signIn} disabled={login}>
        {login ? '已登录' : '模拟登录'}
      </button>
      <button
        type="button"
        onClick={async () => {
          // Awaited, so today's dot is dealt with before the manual check starts; if this step
          // fails, the check does not run.
          await service.hideAboutRedDotToday();
          await service.showUpdateManually();
        }}
        style={{ display: 'flex', alignItems: 'center', gap: 6 }}
      >
        版本更新 <UpdateRedDot size={8} />
      </button>
      <output data-testid="red-dot">{service.aboutRedDot ? '有红点' : '无红点'}</output>
    </div>
  );
});

export default AppUpdateDemo;
