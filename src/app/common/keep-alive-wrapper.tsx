import { useRef, type ReactNode } from 'react';

/**
 * Keeps a tab page alive: once shown it stays mounted (hidden while another tab is up),
 * so its scroll position and state survive. Without `keepAlive` it mounts only while active.
 * A `prepared` page is mounted hidden before its first showing, which then only reveals it.
 */
export function KeepAliveWrapper({ keepAlive = true, active, prepared = false, children }: { keepAlive?: boolean; active: boolean; prepared?: boolean; children: ReactNode }) {
  const mountedOnce = useRef(false);
  if (active || (keepAlive && prepared)) mountedOnce.current = true;
  if (!active && !(keepAlive && mountedOnce.current)) return null;
  return <div style={{ display: active ? 'contents' : 'none' }}>{children}</div>;
}
