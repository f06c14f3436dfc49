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

/**
 * Outside text inside the app's own words in a plain string (a tip, a label): wrapped in the
 * first-strong isolate and its pop, so a nickname with a right-to-left override before
 * "撤回了一条消息" turns only itself around. Empty stays empty.
 */
export function isolatedText(text: string): string {
  return text ? `\u2068${text}\u2069` : text;
}
