/*
 * Draws the controller's notices as a vertical carousel of frosted cards pinned below the top safe
 * area. Rendering follows the controller's observable items: no items, no output. User input flows
 * back the same way, with a drag holding the hide timer, its end arming it again, and a tap
 * removing the card before its target opens.
 */
import { observer } from 'mobx-react-lite';
import { registry } from '@/app/core/registry';
import { ShellLayer } from '@/app/core/shell-layers';
import { CustomImage } from '@/app/common/custom-image';
import type { InteractData } from '@/app/data/interact-data';
import { FrostedPanel } from '@/app/common/glass-card';
import { Curves } from '@/app/widget/carousel-animation';
import { CarouselConfig, VerticalCarousel } from '@/app/widget/vertical-carousel';
import { isPopNotice, PopNotifyController } from './pop-notify-controller';

// The stack's geometry; it comes with the view, which loads when the first notice shows.
const carouselConfig = new CarouselConfig({
  cardHeight: 80,
  stackOffset: 12,
  scaleDecrement: 0.05,
  cardPadding: 10,
  animationCurve: Curves.easeOut,
  enableStacking: true,
  autoScrollEnabled: false,
  visibleCardCount: 4,
  snapThreshold: 0.5,
  dragDebounce: 0,
});

/**
 * The ellipsis needs all three text properties together, and also the zero minimum width on the
 * column around the lines, without which a long title would widen the flex item instead of being
 * cut.
 */
const line = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', fontWeight: 500 } as const;

/**
 * The card turns pointer events back on because the wrapper around the carousel turns them off. An
 * empty avatar leaves out the picture and its margin, so the text starts at the padding.
 */
function NoticeCard({ notice, onTap }: { notice: InteractData; onTap: () => void }) {
  return (
    <FrostedPanel
      role="button"
      aria-label={notice.title}
      onClick={onTap}
      radius={24}
      blur={6}
      background="rgba(255,255,255,0.7)"
      shadow="0 0 20px rgba(0,0,0,0.3)"
      padding={16}
      style={{ height: '100%', cursor: 'pointer', pointerEvents: 'auto' }}
      surfaceStyle={{ display: 'flex', alignItems: 'center' }}
    >
      {notice.avatar !== '' &&
        CustomImage.url({
          value: notice.avatar,
          width: 48,
          height: 48,
          style: { borderRadius: 24, overflow: 'hidden', marginRight: 12, flexShrink: 0 },
        })}
      <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', justifyContent: 'center' }}>
        <span style={{ ...line, fontSize: 14, lineHeight: '20px', color: '#333338', minHeight: 20 }}>{notice.title}</span>
        <span style={{ ...line, fontSize: 12, lineHeight: '16px', color: '#5d5d63', marginTop: 4, minHeight: 16 }}>{notice.desc}</span>
      </div>
    </FrostedPanel>
  );
}

/** The frosted notice cards at the top of the screen, above every page. */
const PopNotifyView = observer(function PopNotifyView() {
  // A lookup that tolerates a missing controller lets the view render nothing if it mounts before
  // one is registered.
  const c = registry.tryFind(PopNotifyController);
  if (!c || c.items.length === 0) return null;
  // New batches and removals splice the observable array in place. Copying it during render makes
  // this component track every entry and hands the carousel a new array each time.
  const items = c.items.slice();
  return (
    <div
      data-testid="pop-notify"
      style={{
        position: 'absolute',
        top: 'calc(env(safe-area-inset-top, 0px) + 12px)',
        left: 45,
        right: 45,
        zIndex: ShellLayer.popNotify,
        pointerEvents: 'none',
      }}
    >
      <VerticalCarousel
        items={items}
        config={carouselConfig}
        autoScrollInterval={3000}
        animationDuration={400}
        onDragStart={c.pauseTimer}
        onDragEnd={c.startTimer}
        passThroughEmpty
        itemBuilder={(e, _props, i) =>
          i === 0 || !isPopNotice(e) ? <div style={{ height: '100%' }} /> : <NoticeCard notice={e} onTap={() => c.openNotice(e)} />
        }
      />
    </div>
  );
});

export default PopNotifyView;
export { PopNotifyView };
