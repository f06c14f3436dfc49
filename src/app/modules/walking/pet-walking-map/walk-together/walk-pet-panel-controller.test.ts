/*
 * Exercises the drawer's controller through the registry, with a real walk-mode controller and a
 * bare observable in place of the walking session. The cases cover which tab is shown per walk
 * mode, when `drawerSignal` moves, and how a walk folds and opens the drawer.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { observable, reaction, runInAction } from 'mobx';
import { registry } from '@/app/core/registry';
import { PetWalkingSessionService } from '@/app/manager/pet-walking-session-service';
import { PetWalkingController, WALK_MODE_FOCUS, WALK_MODE_SOCIAL } from '@/app/modules/walking/pet-walking/pet-walking-controller';
import { WalkPetPanelController } from './walk-pet-panel-controller';

// The controller is registered as permanent, so without this reset its tab and flag would carry
// over into the next test.
afterEach(() => registry.reset());

/**
 * A null mode registers no walk-mode controller at all, which the panel treats as not being in
 * focus mode.
 */
function panelWithMode(mode: number | null): WalkPetPanelController {
  if (mode !== null) {
    const walking = new PetWalkingController();
    walking.setWalkMode(mode);
    registry.put(walking, { permanent: true });
  }
  return WalkPetPanelController.ensure();
}

describe('WalkPetPanelController tabs', () => {
  it.each([
    ['social mode switches to the walkers', WALK_MODE_SOCIAL, 1],
    ['focus mode stays on the tasks', WALK_MODE_FOCUS, 0],
    ['without a walk-mode controller it switches', null, 1],
  ])('%s', (_n, mode, shown) => {
    const panel = panelWithMode(mode);
    panel.switchTab(1);
    expect(panel.effectiveTabIndex).toBe(shown);
  });

  it('a stored walkers tab shows the tasks once focus mode is on', () => {
    const panel = panelWithMode(WALK_MODE_SOCIAL);
    panel.switchTab(1);
    registry.find(PetWalkingController).setWalkMode(WALK_MODE_FOCUS);
    expect(panel.tabIndex).toBe(1);
    expect(panel.effectiveTabIndex).toBe(0);
  });
});

describe('WalkPetPanelController drawer flag', () => {
  it('asking again for the state it has tells the drawer again', () => {
    const panel = panelWithMode(null);
    const told: boolean[] = [];
    // Watches the signal because the flag stays true on the second `expandDrawer` and a reaction
    // on it would miss that call.
    const stop = reaction(() => panel.drawerSignal, () => told.push(panel.drawerExpanded));
    panel.expandDrawer();
    panel.expandDrawer();
    panel.collapseDrawer();
    stop();
    expect(told).toEqual([true, true, false]);
  });

  it('a settle the drawer reports changes the flag without telling the drawer back', () => {
    const panel = panelWithMode(null);
    const signal = panel.drawerSignal;
    panel.reportSettled(true);
    expect(panel.drawerExpanded).toBe(true);
    expect(panel.drawerSignal).toBe(signal);
  });

  it('collapses when a walk starts and opens when it ends', () => {
    const session = observable({ isWalking: false });
    // Has to be registered before the panel is made: `onInit` looks for the session once and sets
    // up no watch without it.
    registry.put(session as unknown as PetWalkingSessionService, { permanent: true }, PetWalkingSessionService);
    const panel = panelWithMode(null);
    panel.expandDrawer();
    runInAction(() => (session.isWalking = true));
    expect(panel.drawerExpanded).toBe(false);
    runInAction(() => (session.isWalking = false));
    expect(panel.drawerExpanded).toBe(true);
  });
});
