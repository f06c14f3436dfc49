import { reaction } from 'mobx';
import { showCenter } from '@/app/common/common';
import { LocationUtil } from '@/app/manager/location-util';
import { clock } from '@/app/core/clock';
import { nav } from '@/app/core/navigator';
import { registry } from '@/app/core/registry';
import type { HomePetModel } from '@/app/data/home-pet-model';
import { petWalkingSessionHooks } from '@/app/manager/pet-walking-session-hooks';
import { PetWalkingSessionService } from '@/app/manager/pet-walking-session-service';
import { TrackService } from '@/app/manager/track-service';
import { UserService } from '@/app/manager/user-service';
import { BottomBarController, WALK_TAB } from '@/app/modules/start/bottom-bar/bottom-bar-controller';
import { bottomBarHooks } from '@/app/modules/start/bottom-bar/bottom-bar-hooks';
import { FloatingController } from '@/app/modules/walking/floating/floating-controller';
import { buzzOnce } from '@/app/platform/haptics';
import { kv } from '@/app/platform/key-value-store';
import { RequestClient } from '@/app/request/request-client';
import { petListSource } from '@/app/request/common-request';
import { Routes } from '@/app/core/route-names';
import { toNamedOrComing } from '@/app/common/to-named-or-coming';
import { ConfirmTipDialog } from '@/app/common/confirm-tip-dialog';
import { PetWalkRiskTip } from '@/app/common/pet-walk-dialogs';
import { PetWalkingMapController } from './pet-walking-map-controller';
import { absentMapSide, PetWalkFlowController, type WalkFlowDeps, type WalkFlowMapSide } from './walk-flow-controller';
import { showSurpriseGift, showSurpriseReward } from './walk-together/surprise-dialogs';
import { withWalkMapOverlay } from './widgets/walk-map-overlay';

const WALK_MODE_KEY = 'pet_walking_mode';
const WALK_MODE_FOCUS = 3;

/** What the walk flow asks of features built later: whether the onboarding guide covers the screen. */
export const walkFlowHooks = {
  onboardingVisible: (): boolean => false,
};

/** The walk start reads the pets through the one pet list cache, with the overlay while it loads. */
async function readMyPets(): Promise<HomePetModel[] | null> {
  return petListSource.getPets({ showDialog: true });
}

async function askRiskTip(): Promise<boolean> {
  let goOn = false;
  await showCenter(
    <PetWalkRiskTip
      onContinue={() => {
        goOn = true;
        nav.back();
      }}
      onLater={() => nav.back()}
    />,
    { barrierDismissible: false },
  );
  return goOn;
}

const mapController = (): PetWalkingMapController | null =>
  registry.isInstantiated(PetWalkingMapController) ? registry.find(PetWalkingMapController) : null;

function isWalkingMapVisible(): boolean {
  const map = mapController();
  if (map) return map.isMapPageVisible;
  if (nav.currentRoute === Routes.PET_WALKING_MAP) return true;
  return nav.currentRoute === Routes.BOTTOM_BAR && BottomBarController.current?.tabIndex === WALK_TAB;
}

const session = () => PetWalkingSessionService.to;

export function defaultWalkFlowDeps(): WalkFlowDeps {
  return {
    showLoginVC: () => registry.tryFind(UserService)?.showLoginVC() ?? true,
    isLogin: () => registry.tryFind(UserService)?.isLogin ?? false,
    userId: () => registry.tryFind(UserService)?.user?.userId ?? null,
    session,
    request: (method, path, options) => RequestClient._instance.request(method, path, options),
    track: (code, options) => registry.tryFind(TrackService)?.track(code, options),
    getPets: readMyPets,
    openAddPet: () => void toNamedOrComing(Routes.ADD_PET, '萌宠档案'),
    // Several pets may go out together; nothing is preselected and the sheet reads the pets afresh.
    // The picker and the share sheet (with the IM's friends) load on their first use: the walking
    // tab's first frame needs neither.
    pickPets: async () => {
      const { CommunityPostPetPicker } = await import('@/app/widget/community-post-pet-picker/community-post-pet-picker');
      return CommunityPostPetPicker.show({ multiple: true, needSelection: true, label: '选择遛宠对象' });
    },
    showRiskTip: askRiskTip,
    showEndDialog: async (flow) => {
      // The trail card's capture library loads with the first end dialog.
      const { PetWalkEndDialog } = await import('./widgets/pet-walk-end-dialog');
      await showCenter(<PetWalkEndDialog flow={flow} />, { barrierDismissible: false });
    },
    confirmRoute: async (title, confirmText) => (await ConfirmTipDialog.show(title, { confirmText, cancelText: '取消' })) === true,
    readStoredWalkMode: () => (kv.getInt(WALK_MODE_KEY) === WALK_MODE_FOCUS ? WALK_MODE_FOCUS : 1),
    readInt: (key) => kv.getInt(key),
    writeInt: (key, value) => kv.setInt(key, value),
    popToMapPage: () => {
      if (nav.currentRoute !== Routes.PET_WALKING_MAP && nav.contains(Routes.PET_WALKING_MAP)) nav.until((r) => r.name === Routes.PET_WALKING_MAP);
    },
    buzz: () => buzzOnce(),
    closeTopDialog: () => {
      if (nav.isDialogOpen) nav.back();
    },
    shareWalkImage: async (sessionId, png) => {
      const [{ ShareWidget }, { ShareChannel }] = await Promise.all([import('@/app/widget/share-widget/share-widget'), import('@/app/widget/share-widget/share-channel')]);
      return ShareWidget.shareWithUploadImage(sessionId, ShareChannel.walk, png);
    },
    rewards: {
      isMapVisible: isWalkingMapVisible,
      onboardingVisible: () => walkFlowHooks.onboardingVisible(),
      showSurpriseGift,
      showSurpriseReward,
    },
  };
}

/**
 * The walking map's side of a walk, while its controller is built; before that, the position is
 * one device fix taken when the walk button is tapped.
 */
function walkingMapSide(): WalkFlowMapSide & { refresh(): Promise<void> } {
  let last: { latitude: number; longitude: number } | null = null;
  return {
    ...absentMapSide,
    myLocation: () => mapController()?.myLocation ?? last,
    freshLocation: () =>
      new Promise((resolve) => {
        // The coordinates are enough: the address lookup that completes the fix is not waited for.
        LocationUtil._instance
          .getSingleLocation((latitude, longitude) => resolve({ latitude, longitude }))
          .then(
            (item) => resolve(item?.latitude != null && item.longitude != null ? { latitude: item.latitude, longitude: item.longitude } : null),
            () => resolve(null),
          );
      }),
    setMyLocation: (at) => {
      last = at;
      const map = mapController();
      if (map) map.myLocation = at;
    },
    nearWalkUserCount: () => mapController()?.nearWalkUserCount ?? 0,
    resetInviteStates: () => mapController()?.resetInviteStates(),
    resetMapToMyLocation: () => void mapController()?.resetMapToMyLocation(),
    loadPlacePointsIfNeeded: () => void mapController()?._loadPlacePointsIfNeeded(),
    async refresh() {
      if (mapController()?.myLocation) return;
      const item = await LocationUtil._instance.getSingleLocation().catch(() => null);
      if (item?.latitude != null && item.longitude != null) last = { latitude: item.latitude, longitude: item.longitude };
    },
  };
}

/**
 * Registers the walk flow for the whole run (after the walking map's own hooks, whose tab page it
 * lays its panel over) and hands it to the walk button, the walk session
 * (its three-hour prompt ends through the end dialog) and the sign-in loads.
 */
export function installWalkFlow(): PetWalkFlowController {
  const flow = registry.put(new PetWalkFlowController(defaultWalkFlowDeps()), { permanent: true });
  const side = walkingMapSide();
  flow.map = side;

  const tab = bottomBarHooks.pages[WALK_TAB];
  if (tab) bottomBarHooks.pages[WALK_TAB] = withWalkMapOverlay(tab, flow);
  const shell = bottomBarHooks.walkingMap;
  shell.onWalkTabAction = async () => {
    // The position is asked for only once the sign-in gate would let the start through.
    if (flow.map === side && !flow.isWalking && registry.tryFind(UserService)?.isLogin) await side.refresh();
    await flow.onWalkTabAction();
  };

  const walking = petWalkingSessionHooks.walkingMap;
  walking.onEndWalkingTap = () => flow.onEndWalkingTap();
  walking.walkingShellCoinCount = () => (flow.isWalking ? flow.rewards.walkingShellCoinCount : null);

  // Back on the map the bubble goes, and the day's gift is offered whenever the map comes into view:
  // on the walking tab (told before the tab switches, so looked at once it has) and on its own page.
  const onMapVisible = () => {
    if (!isWalkingMapVisible()) return;
    registry.tryFind(FloatingController)?.hideFloat(false);
    void flow.rewards._showDayRewardIfMapVisible();
  };
  const enterTab = shell.onMapPageEnter;
  shell.onMapPageEnter = () => {
    clock.setTimeout(onMapVisible, 0);
    return enterTab();
  };
  reaction(
    () => nav.currentRoute,
    () => onMapVisible(),
  );
  reaction(
    () => registry.tryFind(UserService)?.isLogin ?? false,
    (signedIn) => {
      if (signedIn) void flow._checkLastWalkAutoEnded();
      else flow.rewards.resetOnSignOut();
    },
    { fireImmediately: true },
  );
  return flow;
}
