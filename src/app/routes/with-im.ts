import { registry } from '@/app/core/registry';
import { ImService } from '@/app/manager/im-service';
import { deferredServices } from '../deferred-services';

/**
 * A page that talks through the IM service loads it before its controller, and waits for its
 * sign-in under way: a deep link or an early tap can open the page before the idle-time load
 * has brought the service, or before the relay knows the user.
 */
export function withIm<T>(loadBinding: () => Promise<T>): () => Promise<T> {
  return () =>
    deferredServices
      .im()
      .then(() => registry.tryFind(ImService)?.whenSignedIn())
      .then(loadBinding);
}
