import { registry } from '@/app/core/registry';
import { UserService } from '@/app/manager/user-service';

/** The sign-in gate: true when it opened sign-in (or there is no user service to ask). */
export function walkGate(): boolean {
  return registry.tryFind(UserService)?.showLoginVC() ?? true;
}
