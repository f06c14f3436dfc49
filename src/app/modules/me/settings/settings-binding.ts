import type { Binding } from '@/app/core/route';
import { registry } from '@/app/core/registry';
import { SettingsController } from './settings-controller';

/** The binding of the settings pages: one `SettingsController`, made on first use and shared while one of them is open. */
export class SettingsBinding implements Binding {
  dependencies(): void {
    registry.lazyPut(SettingsController, () => new SettingsController());
  }
}
