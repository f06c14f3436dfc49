/*
 * Draws a group's avatar as a square collage whose layout depends on how many usable addresses
 * remain. Measures are defined for a 56 px square and scaled to the requested size, and an empty
 * list leaves just the background.
 */
import { CustomImage } from './custom-image';

const SIZE = 56;
const GAP = 1;
/**
 * (56 - 1) / 2 = 27.5, so two cells and their gap fill the side exactly.
 */
const CELL = (SIZE - GAP) / 2;

/** The collage of a group's member avatars: up to four non-blank addresses. */
export function GroupCollageAvatar({ avatars, size = SIZE, radius = 28, background = '#F0F0F0' }: { avatars: readonly (string | null | undefined)[]; size?: number; radius?: number; background?: string }) {
  // Blanks go before the cut to four, so a blank entry never takes the place of a later usable
  // one.
  const list = avatars.filter((a): a is string => typeof a === 'string' && a.trim() !== '').slice(0, 4);
  // At size 112 the scale is 2: cells of 55 and a gap of 2 again add up to 112. The radius is not
  // scaled.
  const scale = size / SIZE;
  const cell = (value: string) => (
    <CustomImage.url value={value} width={CELL * scale} height={CELL * scale} fit="cover" size={{ width: CELL * scale * 2, height: CELL * scale * 2 }} cover />
  );
  const row = (items: string[]) => (
    <div style={{ display: 'flex', gap: GAP * scale, justifyContent: 'center' }}>
      {items.map((v, i) => (
        <div key={i}>{cell(v)}</div>
      ))}
    </div>
  );
  let content = null;
  if (list.length === 1) {
    content = <CustomImage.url value={list[0]} width={size} height={size} fit="cover" size={{ width: size * 2, height: size * 2 }} cover />;
  } else if (list.length === 2) {
    content = (
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: GAP * scale }}>
        {list.map((v, i) => (
          <div key={i}>{cell(v)}</div>
        ))}
      </div>
    );
  } else if (list.length === 3) {
    // One avatar centred above two.
    content = (
      <div style={{ display: 'flex', flexDirection: 'column', gap: GAP * scale }}>
        {row([list[0]])}
        {row(list.slice(1))}
      </div>
    );
  } else if (list.length === 4) {
    content = (
      <div style={{ display: 'flex', flexDirection: 'column', gap: GAP * scale }}>
        {row(list.slice(0, 2))}
        {row(list.slice(2))}
      </div>
    );
  }
  return (
    <div
      data-count={list.length}
      style={{
        width: size,
        height: size,
        borderRadius: radius,
        background,
        overflow: 'hidden',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        flex: 'none',
      }}
    >
      {content}
    </div>
  );
}
