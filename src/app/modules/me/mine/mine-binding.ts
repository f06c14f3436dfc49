import type { Binding } from '@/app/core/route';
import { registry } from '@/app/core/registry';
import { MineController } from './mine-controller';

/** "/mine" and the shell's tab 4 share one `MineController`, made on first use and kept for the run. */
export class MineBinding implements Binding {
  dependencies(): void {
    registerMineController();
  }
}

export function registerMineController(): void {
  if (registry.isRegistered(MineController)) return;
  registry.lazyPut(MineController, () => new MineController(), { permanent: true });
}
