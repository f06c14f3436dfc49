/*
 * Lays out a screen's top bar as a flex row: the back button, the title, then the actions or an
 * empty spacer. The title takes the width the others leave, so it is in the middle of the bar only
 * when both sides are equally wide. A tap on the back button goes to the caller's handler if there
 * is one, else to the navigator.
 */
import type { CSSProperties, ReactNode } from 'react';
import { nav } from '@/app/core/navigator';
import { FONT_FAMILY } from './custom-text';

export interface CustomAppBarProps {
  title?: ReactNode;
  showBack?: boolean;
  /**
   * Replaces only the arrow inside the back button; the 36-pixel button and its tap handling stay.
   */
  backView?: ReactNode;
  /**
   * Rendered as an array, so each element needs its own `key`.
   */
  actions?: ReactNode[];
  toolbarHeight?: number;
  backgroundColor?: string;
  /** Dark status-bar icons (the web has no status bar; kept for the native shell). */
  darkStatusIcons?: boolean;
  centerTitle?: boolean;
  /**
   * Pixels to the right of the actions; without actions it has no effect.
   */
  trailingGap?: number;
  onBack?: () => void;
  /**
   * Spread last over the header's own style, so it can override the height or background.
   */
  style?: CSSProperties;
}

/** The app's one back arrow, 24 × 24, in `color` (the top bars' dark grey unless given). */
export function BackArrow({ color = '#1A1A1A' }: { color?: string }) {
  return (
    <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true" style={{ display: 'block' }}>
      <path d="M15 4.5 7.5 12l7.5 7.5" fill="none" stroke={color} strokeWidth="2.2" strokeLinecap="round" strokeLinejoin="round" />
    </svg>
  );
}

/** The standard top bar. */
export function CustomAppBar({
  title,
  showBack = true,
  backView,
  actions,
  toolbarHeight = 56,
  backgroundColor = 'transparent',
  centerTitle = true,
  trailingGap = 24,
  onBack,
  style,
}: CustomAppBarProps) {
  // A given `onBack` replaces the navigation, so it must leave the screen itself if that is
  // wanted. Without one, a tap does nothing when the navigator cannot pop.
  const back = () => {
    if (onBack) onBack();
    else if (nav.canPop()) nav.back();
  };
  return (
    <header
      style={{
        height: toolbarHeight,
        minHeight: toolbarHeight,
        background: backgroundColor,
        display: 'flex',
        alignItems: 'center',
        position: 'relative',
        zIndex: 2,
        ...style,
      }}
    >
      {showBack && (
        <button
          type="button"
          aria-label="返回"
          onClick={back}
          style={{
            width: 36,
            height: '100%',
            padding: '0 0 0 12px',
            border: 'none',
            background: 'none',
            display: 'flex',
            alignItems: 'center',
            cursor: 'pointer',
            flex: 'none',
          }}
        >
          {backView ?? <BackArrow />}
        </button>
      )}
      <div
        role="heading"
        aria-level={1}
        style={{
          flex: 1,
          minWidth: 0,
          padding: showBack ? 0 : '0 16px',
          textAlign: centerTitle ? 'center' : 'left',
          fontFamily: FONT_FAMILY,
          fontSize: 20,
          fontWeight: 600,
          color: '#333338',
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
        }}
      >
        {title}
      </div>
      {actions && actions.length > 0 ? (
        <div style={{ display: 'flex', alignItems: 'center', flex: 'none', paddingRight: trailingGap }}>{actions}</div>
      ) : (
        // Keeps the title centred against the back area.
        showBack && centerTitle && <div style={{ width: 36, flex: 'none' }} />
      )}
    </header>
  );
}
