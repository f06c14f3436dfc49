/*
 * Registers the sign-in controller lazily and untagged, so the agreement prompt finds it by class.
 */
import type { Binding } from '@/app/core/route';
import { registry } from '@/app/core/registry';
import { LoginController } from './login-controller';

export class LoginBinding implements Binding {
  dependencies(): void {
    registry.lazyPut(LoginController, () => new LoginController());
  }
}
