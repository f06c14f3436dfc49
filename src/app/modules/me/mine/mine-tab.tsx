import { registry } from '@/app/core/registry';
import { registerMineController } from './mine-binding';
import { MineController } from './mine-controller';
import MineView from './mine-view';

// The me tab's controller and page, fetched together at the tab's first showing or in an idle
// moment after the first tab has drawn: the first screen needs neither.

export { registerMineController };

export function MineTab() {
  return <MineView />;
}

export const isMineInstantiated = (): boolean => registry.isInstantiated(MineController);

export const mineViewWillAppear = (): void => registry.find(MineController).onViewWillAppear();
