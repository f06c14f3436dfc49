import { deferredServices } from '../deferred-services';

/**
 * A page that talks through the IM service loads it before its controller: a deep link or an
 * early tap can open the page before the idle-time load has brought it.
 */
export function withIm<T>(loadBinding: () => Promise<T>): () => Promise<T> {
  return () => deferredServices.im().then(loadBinding);
}
