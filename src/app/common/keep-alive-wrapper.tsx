import { useRef, type ReactNode } from 'react';

/**
 * Keeps a tab page alive: once shown it stays mounted (hidden while another tab is up),
 * so its scroll position and state survive. Without `keepAlive` it mounts only while active.
 */
export function KeepAliveWrapper({ keepAlive = true, active, children }: { keepAlive?: boolean; active: boolean; children: ReactNode }) {
  const shownOnce = useRef(false);
  if (active) shownOnce.current = true;
  if (!active && !(keepAlive && shownOnce.current)) return null;
  return <div style={{ display: active ? 'contents' : 'none' }}>{children}</div>;
}
