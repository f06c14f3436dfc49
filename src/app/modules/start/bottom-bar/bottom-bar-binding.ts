import type { Binding } from '@/app/core/route';
import { bottomBarHooks } from './bottom-bar-hooks';

/**
 * Registers the five tab controllers, lazily and permanently: they outlive the shell route.
 * The shell's own controller is made by its view, one per shell instance.
 */
export class BottomBarBinding implements Binding {
  dependencies(): void {
    bottomBarHooks.registerTabControllers();
  }
}
