import { observer } from 'mobx-react-lite';

/** Where the dot learns whether a newer version is known; the update service fills it (read inside a MobX reaction). */
export const updateRedDotSource: { visible: () => boolean } = { visible: () => false };

/** Marks an entry while a newer version is known. */
export const UpdateRedDot = observer(function UpdateRedDot({ size = 8 }: { size?: number }) {
  if (!updateRedDotSource.visible()) return null;
  return <span data-testid="update-red-dot" style={{ display: 'inline-block', width: size, height: size, borderRadius: '50%', background: '#F55DA6', flex: 'none' }} />;
});
