import { registry } from '@/app/core/registry';
import { registerMineController } from './mine-binding';
import { MineController } from './mine-controller';
import MineView from './mine-view';
import { taskCenterHooks } from '@/app/modules/walking/task-center/task-center-hooks';

// The me tab's controller and page, fetched together at the tab's first showing or in an idle
// moment after the first tab has drawn: the first screen needs neither.

export { registerMineController };

// The task centre's coin check reads the balance this tab last loaded: before its code is here
// there is none.
taskCenterHooks.coinBalance = () => registry.tryFind(MineController)?.userModel.coin ?? 0;

export function MineTab() {
  return <MineView />;
}

export const isMineInstantiated = (): boolean => registry.isInstantiated(MineController);

export const mineViewWillAppear = (): void => registry.find(MineController).onViewWillAppear();
