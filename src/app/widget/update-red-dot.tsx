import type { CSSProperties } from 'react';
import { observer } from 'mobx-react-lite';

/** Where the dot learns whether a newer version is known; the update service fills it (read inside a MobX reaction). */
export const updateRedDotSource: { visible: () => boolean } = { visible: () => false };

/** Marks an entry while a newer version is known; callers place it with `className` or `style`. */
export const UpdateRedDot = observer(function UpdateRedDot({ size = 8, className, style }: { size?: number; className?: string; style?: CSSProperties }) {
  if (!updateRedDotSource.visible()) return null;
  return (
    <span
      data-testid="update-red-dot"
      className={className}
      style={{ display: 'inline-block', width: size, height: size, borderRadius: '50%', background: '#F55DA6', flex: 'none', ...style }}
    />
  );
});
