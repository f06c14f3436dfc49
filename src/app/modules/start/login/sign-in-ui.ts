import { createElement } from 'react';
import { nav } from '@/app/core/navigator';
import { signInUi } from '@/app/manager/user-service';

/** Hands the session its sign-in flow and screens; the flow and its screens load on first use. */
export function installSignInUi(): void {
  signInUi.startOneTap = async () => (await import('@/app/manager/auth-login-manager')).AuthLoginManager.instance.execute();
  signInUi.showPhoneLogin = async () => {
    const { LoginView } = await import('./login-view');
    // Checked again: two gates may have fallen back while the view loaded.
    if (nav.isBottomSheetOpen) return undefined;
    return nav.showBottomSheet(() => createElement(LoginView), {
      barrierDismissible: false,
      enableDrag: false,
      isScrollControlled: true,
      backgroundColor: 'transparent',
    });
  };
  signInUi.showPetReminder = async () => {
    const { LoginPetView } = await import('./login-pet-view');
    return nav.showDialog(() => createElement(LoginPetView), { barrierDismissible: false });
  };
}
