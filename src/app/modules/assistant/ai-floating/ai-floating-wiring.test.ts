/*
 * Checks that the app's hooks reach the avatar's controller, both after installation and for calls
 * made before it. The real controller and registry are used, with a plain object in place of the
 * user service. Nothing restores the hooks between cases, so each case installs its own before
 * calling them.
 */
import { runInAction } from 'mobx';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { registry } from '@/app/core/registry';
import { imHooks } from '@/app/manager/im-service-hooks';
import { sessionHooks, UserService } from '@/app/manager/user-service';
import { consentHooks } from '@/app/modules/start/splash/consent-hooks';
import { walkTogetherHooks } from '@/app/modules/walking/pet-walking-map/walk-together/walk-together-hooks';
import { aiFloatingHook } from '@/app/widget/ai-floating-hook';
import { AiFloatingController } from './ai-floating-controller';
import { installAiFloating } from './ai-floating-wiring';
import { aiFloatingArrival, installAiFloatingStart } from './ai-floating-start';

beforeEach(() => {
  vi.useFakeTimers();
  registry.reset();
  // While an arrival is held, installAiFloatingStart returns at once, and a later case would keep
  // the previous case's hooks.
  runInAction(() => aiFloatingArrival.set(null));
});
afterEach(() => {
  registry.reset();
  vi.useRealTimers();
});

describe('installAiFloating', () => {
  it('registers one avatar for the run and reaches it from the session, the IM, the video player, the map and the consent', () => {
    const ai = installAiFloating();
    expect(installAiFloating()).toBe(ai);
    expect(registry.find(AiFloatingController)).toBe(ai);
    // Registered under the UserService key because the value is a plain object. Login is read when
    // consent is given, so adding it after installation is early enough.
    registry.put({ isLogin: true } as unknown as UserService, {}, UserService);

    consentHooks.showAiFloat();
    expect(ai.visible).toBe(true);
    expect(ai.showWelcomeBubble).toBe(true);

    expect(imHooks.aiFloating.isRegistered()).toBe(true);
    imHooks.aiFloating.setBubbleText('2');
    expect(ai.showInviteBubble).toBe(true);
    // Ending the notice clears the count as well as the bubble.
    walkTogetherHooks.aiFloating.hideBubble();
    expect(ai.showInviteBubble).toBe(false);
    expect(ai.bubbleText).toBe('');

    aiFloatingHook.hideFloat();
    expect(ai.visible).toBe(false);
    // Registration is asked of the registry, so a hidden avatar still counts as registered.
    expect(aiFloatingHook.isRegistered()).toBe(true);
    aiFloatingHook.showFloat();
    expect(ai.visible).toBe(true);

    // After a reset the greeting can show again, although it was already shown above.
    sessionHooks.aiFloating.hideAllBubbles(true);
    expect(ai.showWelcomeBubble).toBe(false);
    sessionHooks.aiFloating.tryShowWelcome();
    expect(ai.showWelcomeBubble).toBe(true);
  });

  // In the third row the greeting is replayed first, while the avatar is still hidden, and has no
  // effect; the consent then shows the avatar but adds no greeting, as nobody is signed in.
  it.each([
    { name: 'signed in at the consent: shown and greeting', calls: ['consent'], signedIn: true, visible: true, welcome: true },
    { name: 'signed out at the consent: shown, no greeting', calls: ['consent'], signedIn: false, visible: true, welcome: false },
    { name: 'a greeting asked before the consent waits for the avatar to show', calls: ['welcome', 'consent'], signedIn: false, visible: true, welcome: false },
    { name: 'signed out after the greeting began: the bubbles go', calls: ['consent', 'hide'], signedIn: true, visible: true, welcome: false },
    { name: 'nothing asked: hidden', calls: [], signedIn: true, visible: false, welcome: false },
  ])('replays what was asked before its code came, in order: $name', ({ calls, signedIn, visible, welcome }) => {
    installAiFloatingStart();
    // Must precede the calls: the consent hook captures the login state when called, not at
    // replay.
    registry.put({ isLogin: signedIn } as unknown as UserService, {}, UserService);
    for (const call of calls) {
      if (call === 'consent') consentHooks.showAiFloat();
      if (call === 'welcome') sessionHooks.aiFloating.tryShowWelcome();
      if (call === 'hide') sessionHooks.aiFloating.hideAllBubbles(true);
    }
    // Up to here the calls are only queued; installing creates the controller and replays them.
    expect(registry.isRegistered(AiFloatingController)).toBe(false);
    const ai = installAiFloating();
    expect(aiFloatingArrival.get()).toBe(ai);
    expect(ai.visible).toBe(visible);
    expect(ai.showWelcomeBubble).toBe(welcome);
  });
});
