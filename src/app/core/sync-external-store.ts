// React 19 has useSyncExternalStore itself: the libraries that still import the shim for older
// Reacts get React's own (the build maps the shim's path here).
export { useSyncExternalStore } from 'react';
