import type { CSSProperties } from 'react';
import { observable } from 'mobx';
import { observer } from 'mobx-react-lite';

/**
 * Where the dot learns whether a newer version is known; the update service fills it (read inside a
 * MobX reaction). The service loads after the first screen, so filling it is itself observed.
 */
export const updateRedDotSource: { visible: () => boolean } = observable({ visible: () => false }, { visible: observable.ref });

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
