/*
 * Registers a lazy factory for the badge wall's controller, keyed by the controller's own class.
 */
import type { Binding } from '@/app/core/route';
import { registry } from '@/app/core/registry';
import { MyBadgesController } from './my-badges-controller';

export class MyBadgesBinding implements Binding {
  dependencies(): void {
    registry.lazyPut(MyBadgesController, () => new MyBadgesController());
  }
}
