import { runInAction } from 'mobx';
import { reportError } from '@/app/core/log';
import { confirmTipHooks } from '@/app/common/confirm-tip-hooks';
import { appUpdateHooks } from '@/app/manager/app-update-hooks';
import { sessionHooks } from '@/app/manager/user-service';
import { onboardingGuideState } from './onboarding-guide-visibility';

export const loadOnboardingGuide = () => import('./onboarding-guide-controller');

// A sign-out while the code is still on its way must not let the late start show the guide.
let startSeq = 0;

/** Fills the callers' hooks; the guide's own code loads at its first start. */
export function installOnboardingGuide(): void {
  sessionHooks.onboardingGuide = {
    isRegistered: () => true,
    start: () => {
      // Hold the others back at once, not after the code has arrived.
      runInAction(() => (onboardingGuideState.visible = true));
      const seq = ++startSeq;
      loadOnboardingGuide().then(
        (m) => {
          if (seq === startSeq) m.OnboardingGuideController.ensure().start();
        },
        (e) => {
          runInAction(() => (onboardingGuideState.visible = false));
          reportError('onboarding guide load', e);
        },
      );
    },
    dismiss: () => {
      startSeq++;
      if (!onboardingGuideState.visible) return;
      runInAction(() => (onboardingGuideState.visible = false));
      void loadOnboardingGuide().then((m) => m.OnboardingGuideController.current?.dismiss());
    },
  };
  confirmTipHooks.isGuideVisible = () => onboardingGuideState.visible;
  appUpdateHooks.guideVisible = () => onboardingGuideState.visible;
}
