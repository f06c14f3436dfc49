/*
 * Draws a centred column of picture, title, subtitle and optional button, leaving out whichever of
 * the last three is not given. It holds no state; the only event it passes on is a click on the
 * button.
 */
import type { CSSProperties, ReactNode } from 'react';
import { argb } from './argb';
import noData from '@/assets/images/widget/no-data.svg';

/**
 * `button` is content placed inside a real button element, so pass a picture or text rather than
 * another button.
 */
export interface EmptyViewProps {
  /** The placeholder picture. */
  image?: string;
  /** Large line; "" for none. */
  title?: string;
  /** Smaller line of up to two lines; "" for none. */
  subTitle?: string;
  /** A tappable picture under the texts. */
  button?: ReactNode;
  /**
   * Attached to the button alone: without `button` it cannot fire.
   */
  onTap?: () => void;
}

/**
 * The clamp works only with this `display`, orientation and hidden overflow together; removing one
 * lets the text run past two lines.
 */
const twoLines: CSSProperties = {
  display: '-webkit-box',
  WebkitLineClamp: 2,
  WebkitBoxOrient: 'vertical',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
};

/** The picture-and-text placeholder of an empty list, centred in the space it is given. */
export function EmptyView({ image = noData, title = '', subTitle = '', button, onTap }: EmptyViewProps) {
  // The full height is relative to the parent, so vertical centring needs a parent with a height
  // of its own.
  return (
    <div data-testid="empty-view" style={{ width: '100%', height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', maxWidth: '100%' }}>
        <img src={image} alt="" />
        {title !== '' && (
          <span
            style={{
              marginTop: 16,
              fontSize: 20,
              fontWeight: 500,
              color: argb(0xff333338),
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
              maxWidth: '100%',
            }}
          >
            {title}
          </span>
        )}
        {subTitle !== '' && (
          <span style={{ ...twoLines, whiteSpace: 'pre-line', marginTop: 8, fontSize: 14, fontWeight: 500, color: argb(0xff90909e), textAlign: 'center' }}>
            {subTitle}
          </span>
        )}
        {button != null && (
          <button type="button" onClick={onTap} style={{ marginTop: 16, padding: 0, border: 'none', background: 'none', font: 'inherit', cursor: 'pointer' }}>
            {button}
          </button>
        )}
      </div>
    </div>
  );
}
