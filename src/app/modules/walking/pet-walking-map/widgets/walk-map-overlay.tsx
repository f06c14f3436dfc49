import { useState, type ComponentType } from 'react';
import { observer } from 'mobx-react-lite';
import type { PetWalkFlowController } from '../walk-flow-controller';
import { useDrawerViewport, walkDrawerCollapsedTop } from '../walk-together/walk-drawer-geometry';
import { WalkPetPanelController } from '../walk-together/walk-pet-panel-controller';
import { BoxRewardHint } from './box-reward-hint';
import { PetWalkingMapTaskPanel } from './pet-walking-map-task-panel';

/** Under the map's top bar (city, search, place tags). */
const BELOW_TOP_BAR = 'calc(env(safe-area-inset-top, 0px) + 107px)';

/** The running walk's panel under the top bar and the box hint above the walk button, over the map. */
export const WalkMapOverlay = observer(function WalkMapOverlay({ flow }: { flow: PetWalkFlowController }) {
  const { width, bottomInset } = useDrawerViewport();
  // The hint's tip rests on the collapsed drawer's top, below the reset button.
  const hintBottom = walkDrawerCollapsedTop(width, bottomInset) + 4;
  // The hint rests on the collapsed drawer: an open drawer would have it over its rows.
  const [panel] = useState(() => WalkPetPanelController.ensure());
  const drawerOpen = panel.drawerExpanded;
  return (
    <>
      {flow.isWalking && (
        <div style={{ position: 'absolute', left: 12, right: 12, top: BELOW_TOP_BAR, zIndex: 700 }}>
          <PetWalkingMapTaskPanel flow={flow} />
        </div>
      )}
      {!drawerOpen && (
        <div style={{ position: 'absolute', left: 0, right: 0, bottom: hintBottom, display: 'flex', justifyContent: 'center', zIndex: 700, pointerEvents: 'none' }}>
          <div style={{ pointerEvents: 'auto' }}>
            <BoxRewardHint rewards={flow.rewards} />
          </div>
        </div>
      )}
    </>
  );
});

/** The walking tab's page with the walk's own layers on top. */
export function withWalkMapOverlay(Page: ComponentType, flow: PetWalkFlowController): ComponentType {
  return function WalkingTabWithWalk() {
    return (
      <>
        <Page />
        <WalkMapOverlay flow={flow} />
      </>
    );
  };
}
