/*
 * Hands the registry a factory for the consent page's controller instead of a finished instance.
 */
import type { Binding } from '@/app/core/route';
import { registry } from '@/app/core/registry';
import { SplashController } from './splash-controller';

export class SplashBinding implements Binding {
  dependencies(): void {
    registry.lazyPut(SplashController, () => new SplashController());
  }
}
