/*
 * Checks that installing the guide's hooks lets the dialogs and the update check read one shared
 * observable flag, and that a dismissal cancels a start whose dynamic import is still pending. The
 * flag is module state, so it is set back after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { runInAction } from 'mobx';
import { ConfirmTipDialog } from '@/app/common/confirm-tip-dialog';
import { appUpdateHooks } from '@/app/manager/app-update-hooks';
import { sessionHooks } from '@/app/manager/user-service';
import { installOnboardingGuide, loadOnboardingGuide } from './onboarding-guide-wiring';
import { onboardingGuideState } from './onboarding-guide-visibility';

afterEach(() => runInAction(() => (onboardingGuideState.visible = false)));

describe('the guide\'s hooks', () => {
  it('one flag answers the dialogs, the update check and the session, from the moment start is asked', async () => {
    installOnboardingGuide();
    expect(sessionHooks.onboardingGuide.isRegistered()).toBe(true);
    const readers = () => [ConfirmTipDialog.hooks.isGuideVisible(), appUpdateHooks.guideVisible()];
    expect(readers()).toEqual([false, false]);
    runInAction(() => (onboardingGuideState.visible = true));
    expect(readers()).toEqual([true, true]);
  });

  it('a sign-out while the guide\'s code is on its way keeps the late start from showing it', async () => {
    installOnboardingGuide();
    sessionHooks.onboardingGuide.start();
    expect(onboardingGuideState.visible).toBe(true);
    sessionHooks.onboardingGuide.dismiss();
    expect(onboardingGuideState.visible).toBe(false);
    const m = await loadOnboardingGuide();
    // The start's own callback hangs on an earlier import promise, so one timer turn lets it run
    // too. Its sequence number is stale after the dismissal, hence no controller was created.
    await new Promise((r) => setTimeout(r, 0));
    expect(onboardingGuideState.visible).toBe(false);
    expect(m.OnboardingGuideController.current).toBeNull();
  });
});
