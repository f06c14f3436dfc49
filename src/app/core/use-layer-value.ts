import { reaction } from 'mobx';
import { useEffect, useState } from 'react';

/**
 * Reads an observable value for a layer above the pages (the loading overlay). Such a layer is
 * shown from anywhere, a controller started by a page's first render included, so it takes the
 * new value right after that render instead of updating while another component renders.
 */
export function useLayerValue<T>(read: () => T): T {
  const [value, setValue] = useState(read);
  useEffect(
    () => reaction(read, (next) => setValue(() => next), { fireImmediately: true, scheduler: (run) => queueMicrotask(run) }),
    // `read` is fixed for the layer's lifetime.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [],
  );
  return value;
}
