/*
 * The page waits for the walking service, installs a position source and then lets the user start
 * and end a walk. The source must be set before the service is told that the main page is ready,
 * since an interrupted walk may go on from there. Starting runs through several checks and a
 * server call before the session begins, and the panel then follows the service's observable
 * state.
 */
import { useEffect, useState } from 'react';
import { observer } from 'mobx-react-lite';
import { Geolocation } from '@capacitor/geolocation';
import { CustomAppBar } from '@/app/common/custom-app-bar';
import { clock } from '@/app/core/clock';
import { registry } from '@/app/core/registry';
import { isJsonObject } from '@/app/data/json-reader';
import { PetWalkingSessionModel } from '@/app/data/pet-walking-session-model';
import { PetWalkingSessionService } from '@/app/manager/pet-walking-session-service';
import { UserService } from '@/app/manager/user-service';
import { kv } from '@/app/platform/key-value-store';
import { ScriptedFixSource, resultOfPosition, setWalkFixSource, type FixScript } from '@/app/platform/walk-location';
import { walkNotificationShown } from '@/app/platform/walk-notification-channel';
import { Api } from '@/app/request/api';
import { AppException, RequestClient, RequestMethod } from '@/app/request/request-client';
import { ToastUtils } from '@/app/common/toast-utils';

// Test-only: the walk session without its map page. `?gallery=walk-session` plays a scripted walk;
// `&source=device` follows the device position instead (Playwright's geolocation in tests).

const SCRIPT_START = { latitude: 39.908722, longitude: 116.397499 };

/** Just under walking pace's limit, with a standing spell whose poor fixes are dropped. */
function demoScript(start: { latitude: number; longitude: number }): FixScript {
  // The first leg covers 40 s at 2.7 m/s, so 108 m. The raw fix after it lies back at the start
  // point with an accuracy of 80, so accepting it would make the track jump back by that distance.
  // Ten seconds of standing follow, then an hour's walk of 9720 m on a new bearing.
  return {
    start,
    steps: [
      { kind: 'move', seconds: 40, metresPerSecond: 2.7, bearing: 45 },
      { kind: 'raw', results: [{ ...start, accuracy: 80, speed: 0, errorCode: 0 }] },
      { kind: 'stand', seconds: 10 },
      { kind: 'move', seconds: 3600, metresPerSecond: 2.7, bearing: 90 },
    ],
    thenStand: true,
  };
}

function useDeviceSource(): boolean {
  return new URLSearchParams(window.location.search).get('source') === 'device';
}

/** The service once start-up has registered it. */
function useWalkService(): PetWalkingSessionService | null {
  // Registration is tested before the accessor is used, here and in the timer, so the service is
  // not asked for before it exists.
  const [service, setService] = useState<PetWalkingSessionService | null>(() =>
    registry.isRegistered(PetWalkingSessionService) ? PetWalkingSessionService.to : null,
  );
  useEffect(() => {
    if (service) return;
    // Polls every 50 ms. Finding the service changes the state, which re-runs the effect: its
    // cleanup clears this timer and the guard above prevents a new one.
    const t = clock.setInterval(() => {
      if (registry.isRegistered(PetWalkingSessionService)) setService(PetWalkingSessionService.to);
    }, 50);
    return () => clock.clearInterval(t);
  }, [service]);
  return service;
}

/** Where the stored walk of the signed-in user stopped, so the script goes on from there. */
function storedLastPoint(): { latitude: number; longitude: number } | null {
  // The loose null check below covers both a missing service and a missing user, as optional
  // chaining gives undefined for the latter. The storage key contains the user id, so one user's
  // walk is not picked up for another.
  const id = registry.isRegistered(UserService) ? UserService.to.user?.userId : null;
  const text = id == null ? null : kv.getString(`pet_walking_session_${id}`);
  if (!text) return null;
  try {
    const parsed: unknown = JSON.parse(text);
    // Stored text is treated as unknown until checked: JSON that is valid but not an object counts
    // as no stored walk.
    return isJsonObject(parsed) ? PetWalkingSessionModel.fromJson(parsed).lastLocationPoint : null;
  } catch {
    // Unreadable text also counts as no stored walk, and the caller then falls back to the fixed
    // script start.
    return null;
  }
}

/**
 * Gives the point sent to the server as the start of the walk: the fixed one for a script, the
 * current device position otherwise.
 */
async function startPosition(device: boolean): Promise<{ latitude: number; longitude: number }> {
  if (!device) return SCRIPT_START;
  // A maximumAge of 0 rules out a cached position, and the request gives up after 10 seconds. A
  // refusal or timeout rejects, which startWalk catches and turns into a toast.
  const r = resultOfPosition(await Geolocation.getCurrentPosition({ enableHighAccuracy: true, timeout: 10_000, maximumAge: 0 }));
  return { latitude: r.latitude as number, longitude: r.longitude as number };
}

/** The start the walking map will make: the pending end first, then the server, then the session. */
async function startWalk(service: PetWalkingSessionService, device: boolean): Promise<void> {
  const user = UserService.to.user;
  // The user is checked as well as the login flag, because the pets are read from it below.
  if (!UserService.to.isLogin || !user) {
    ToastUtils.showWarningToast('请先登录');
    return;
  }
  // An end still waiting to be saved has to go out before a new walk starts. If that does not
  // succeed, the user is asked to retry and no request is made.
  if (!(await service.flushPendingSpeedEnd())) {
    ToastUtils.showWarningToast('上次遛宠记录保存中，请稍后重试');
    return;
  }
  if (!(await service.checkNetworkBeforeWalkingMap())) return;
  try {
    // Read once and used for both the request and the local session, so server and device agree on
    // the starting point.
    const at = await startPosition(device);
    const data = await RequestClient._instance.request(RequestMethod.post, Api.petMapStart, {
      data: { privacy: 1, petIds: user.petList.map((p) => p.id), longitude: at.longitude, latitude: at.latitude },
      showDialog: true,
    });
    const sessionId = isJsonObject(data) ? data.sessionId : null;
    // Only a whole number is accepted as the session id: 12 starts a session, while "12", 1.5 or a
    // missing value ends here without one.
    if (typeof sessionId !== 'number' || !Number.isInteger(sessionId)) return;
    await service.startSession(user.petList, sessionId, at.latitude, at.longitude);
  } catch (e) {
    // The server's message is preferred when there is one; position failures and other errors get
    // the general text.
    ToastUtils.showWarningToast(e instanceof AppException && e.message ? e.message : '开启遛宠失败');
  }
}

const Row = ({ label, testId, value }: { label: string; testId: string; value: string }) => (
  <div style={{ display: 'flex', justifyContent: 'space-between', fontSize: 15, color: '#333338' }}>
    <span>{label}</span>
    <output data-testid={testId}>{value}</output>
  </div>
);

/**
 * Being an observer, the panel redraws as the service's time, distance and points change. A
 * running walk takes precedence in the state text; otherwise a set endTime means finished and null
 * means not started. The same flag decides which of the two buttons is offered.
 */
const WalkPanel = observer(function WalkPanel({ service, device }: { service: PetWalkingSessionService; device: boolean }) {
  // Null when no notification is showing, which is printed as 无.
  const notification = walkNotificationShown.get();
  const button = { height: 44, borderRadius: 16, border: 'none', background: '#333338', color: '#fff', fontSize: 15 } as const;
  return (
    <div style={{ padding: 16, display: 'flex', flexDirection: 'column', gap: 12 }}>
      <Row label="状态" testId="walk-state" value={service.isWalking ? '遛宠中' : service.endTime !== null ? '已结束' : '未开始'} />
      <Row label="时长" testId="walk-time" value={service.walkingDurationHms} />
      <Row label="距离" testId="walk-distance" value={service.walkingDistanceText} />
      <Row label="记录点" testId="walk-points" value={String(service.locationPoints.length)} />
      <div style={{ fontSize: 14, color: '#5D5D63' }}>
        通知：<output data-testid="walk-notification">{notification ? `${notification.title}｜${notification.body}` : '无'}</output>
      </div>
      {service.isWalking ? (
        <button type="button" style={button} onClick={() => void service.endSession()}>
          结束遛宠
        </button>
      ) : (
        <button type="button" style={button} onClick={() => void startWalk(service, device)}>
          开始遛宠
        </button>
      )}
    </div>
  );
});

/** Starts a scripted (or device) walk and shows its time, distance and notification text. */
export default function WalkSessionDemo() {
  const service = useWalkService();
  const device = useDeviceSource();
  // Runs once the service is found and again if the source changes. The cleanup resets the source,
  // so a script does not outlive the page.
  useEffect(() => {
    if (!service) return;
    // The script goes on from a stored walk's last point, so a restored track continues smoothly.
    setWalkFixSource(device ? null : new ScriptedFixSource(demoScript(storedLastPoint() ?? SCRIPT_START)));
    // This page stands in for the main page: it asks about an interrupted walk once it is up.
    service.onMainPageReady();
    return () => setWalkFixSource(null);
  }, [service, device]);
  return (
    <div style={{ minHeight: '100%', background: '#F6F7FB' }}>
      <CustomAppBar title="遛宠记录" showBack={false} />
      {service ? <WalkPanel service={service} device={device} /> : null}
    </div>
  );
}
