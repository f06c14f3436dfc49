/*
 * Registers a lazy factory for the home shell's controller, keyed by the controller's own class.
 */
import type { Binding } from '@/app/core/route';
import { registry } from '@/app/core/registry';
import { BottomBarController } from './bottom-bar-controller';

export class BottomBarBinding implements Binding {
  dependencies(): void {
    registry.lazyPut(BottomBarController, () => new BottomBarController());
  }
}
