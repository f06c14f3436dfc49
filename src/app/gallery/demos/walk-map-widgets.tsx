/*
 * The page waits for the walk flow controller to be registered, then gives it a scripted position
 * source and a fixed map position in place of a real map. The observed widgets read that
 * controller: the task panel appears only while walking, and the start and end button calls the
 * same action in both states. Leaving the page removes the scripted source.
 */
import { useEffect, useState } from 'react';
import { observer } from 'mobx-react-lite';
import { CustomAppBar } from '@/app/common/custom-app-bar';
import { clock } from '@/app/core/clock';
import { registry } from '@/app/core/registry';
import { PetWalkingSessionService } from '@/app/manager/pet-walking-session-service';
import { ensureFloatingController } from '@/app/modules/walking/floating/floating-controller';
import { PetWalkFlowController } from '@/app/modules/walking/pet-walking-map/walk-flow-controller';
import { BoxRewardHint } from '@/app/modules/walking/pet-walking-map/widgets/box-reward-hint';
import { PetWalkingMapTaskPanel } from '@/app/modules/walking/pet-walking-map/widgets/pet-walking-map-task-panel';
import { ScriptedFixSource, setWalkFixSource, type FixScript } from '@/app/platform/walk-location';

// Test-only: the walking map's own widgets without the map: the walk flow's start and end, the
// task panel, the box hint and the floating bubble ("离开地图" stands for leaving the map page).

const START = { latitude: 30.2741, longitude: 120.1551 };

/** A steady walk at a brisk pace, so the distance and its rewards grow within seconds. */
const script: FixScript = {
  start: START,
  steps: [{ kind: 'move', seconds: 3600, metresPerSecond: 2.7, bearing: 45 }],
  thenStand: true,
};

/**
 * Gives the registered flow controller, or null while there is none. The first render already
 * tries the registry, so no waiting happens when start-up has finished.
 */
function useFlow(): PetWalkFlowController | null {
  const [flow, setFlow] = useState<PetWalkFlowController | null>(() => registry.tryFind(PetWalkFlowController));
  useEffect(() => {
    if (flow) return;
    // Looks again every 50 ms until a lookup succeeds. The new state then re-runs the effect,
    // whose cleanup stops the timer, and the guard above keeps another from starting.
    const t = clock.setInterval(() => setFlow(registry.tryFind(PetWalkFlowController)), 50);
    return () => clock.clearInterval(t);
  }, [flow]);
  return flow;
}

const button = { height: 44, borderRadius: 16, border: 'none', background: '#333338', color: '#fff', fontSize: 15, flex: 1 } as const;

const Widgets = observer(function Widgets({ flow }: { flow: PetWalkFlowController }) {
  return (
    <div style={{ padding: 16, display: 'flex', flexDirection: 'column', gap: 16 }}>
      {flow.isWalking && <PetWalkingMapTaskPanel flow={flow} />}
      <div style={{ display: 'flex', justifyContent: 'center', paddingTop: 24 }}>
        <BoxRewardHint rewards={flow.rewards} />
      </div>
      <div style={{ display: 'flex', gap: 12 }}>
        <button type="button" style={button} onClick={() => void flow.onWalkTabAction()}>
          {flow.isWalking ? '结束' : '开始'}
        </button>
        <button type="button" style={button} onClick={() => ensureFloatingController().showFloat()}>
          离开地图
        </button>
      </div>
    </div>
  );
});

/**
 * Nothing is wired up until the flow exists, so the effect depends on it and the widgets are left
 * out before then.
 */
export default function WalkMapWidgetsDemo() {
  const flow = useFlow();
  useEffect(() => {
    if (!flow) return;
    // The script covers 3600 s at 2.7 m/s, about 9.7 km, and then stands still.
    setWalkFixSource(new ScriptedFixSource(script));
    // Spreading keeps the other map functions and replaces only the two position lookups. Both
    // give the start point however far the script has moved, so the flow gets a position without a
    // map being mounted.
    flow.map = { ...flow.map, myLocation: () => START, freshLocation: async () => START };
    // The flow may be registered while the session service is not, so this is checked before the
    // service is reached through its static accessor.
    if (registry.isRegistered(PetWalkingSessionService)) PetWalkingSessionService.to.onMainPageReady();
    return () => setWalkFixSource(null);
  }, [flow]);
  return (
    <div style={{ minHeight: '100%', background: '#DDE8F0' }}>
      <CustomAppBar title="遛宠地图组件" showBack={false} />
      {flow ? <Widgets flow={flow} /> : null}
    </div>
  );
}
