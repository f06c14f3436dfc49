import type { CSSProperties, ReactNode } from 'react';

const isolated: CSSProperties = { unicodeBidi: 'isolate', overflowWrap: 'anywhere' };

/**
 * Text that comes from outside the app (nicknames, titles, versions from the server) inside the
 * app's own words: its direction marks stay inside it, so "主页" beside a right-to-left override
 * still reads "主页", and an unbroken run of any length wraps instead of leaving the screen.
 */
export function OutsideText({ children, style }: { children: ReactNode; style?: CSSProperties }) {
  return <bdi style={style ? { ...isolated, ...style } : isolated}>{children}</bdi>;
}
