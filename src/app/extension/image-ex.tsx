import type { CSSProperties, ReactNode } from 'react';

/** Black at 15 %, 2 down, blurred 12, no spread. */
export const IMAGE_SHADOW = '0 2px 12px 0 rgba(0, 0, 0, 0.15)';

export const ImageEx = {
  /** The image in a box that casts the soft shadow pictures use; the box hugs the image. */
  addShadow(image: ReactNode, style?: CSSProperties): ReactNode {
    return <div style={{ display: 'inline-flex', ...style, boxShadow: IMAGE_SHADOW }}>{image}</div>;
  },
};
