/*
 * Registers a factory, so MineInfoController is built on first lookup rather than at registration.
 */
import type { Binding } from '@/app/core/route';
import { registry } from '@/app/core/registry';
import { MineInfoController } from './mine-info-controller';

export class MineInfoBinding implements Binding {
  dependencies(): void {
    registry.lazyPut(MineInfoController, () => new MineInfoController());
  }
}
