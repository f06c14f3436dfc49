import { useState } from 'react';
import { CarouselConfig, VerticalCarousel } from '@/app/widget/vertical-carousel';
import { StackCardCarousel } from '@/app/widget/stack-card-carousel';

const config = new CarouselConfig();
const colours = ['#49a5fc', '#ff6bb2', '#ffc53d', '#52c41a', '#9254de', '#13c2c2'];
// One list for the page's life: a new list object re-snaps the carousel.
const cards = colours.map((c, i) => ({ c, i }));

/** The vertical card stack and the fanned deck, driven by mouse or finger. */
export default function CarouselsDemo() {
  const [events, setEvents] = useState({ start: 0, end: 0 });
  const [tapped, setTapped] = useState('');
  return (
    <div style={{ padding: '16px 0' }}>
      <div style={{ padding: '0 45px' }}>
        <VerticalCarousel
          items={cards}
          config={config}
          onDragStart={() => setEvents((e) => ({ ...e, start: e.start + 1 }))}
          onDragEnd={() => setEvents((e) => ({ ...e, end: e.end + 1 }))}
          itemBuilder={({ c, i }) => (
            <div
              onClick={() => setTapped(`通知 ${i}`)}
              style={{ height: '100%', borderRadius: 24, background: c, color: '#fff', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
            >
              {`通知 ${i}`}
            </div>
          )}
        />
      </div>
      <output data-testid="drag-events">{`${events.start}/${events.end}`}</output>
      <output data-testid="card-tapped">{tapped}</output>
      <StackCardCarousel
        itemCount={5}
        itemBuilder={(i) => (
          <div
            onClick={() => setTapped(`宠物 ${i + 1}`)}
            style={{ width: '100%', height: '100%', background: colours[i], color: '#fff', display: 'flex', alignItems: 'center', justifyContent: 'center', fontSize: 24 }}
          >
            {`宠物 ${i + 1}`}
          </div>
        )}
      />
      {/* Room below, so the page scrolls under a vertical drag on the deck. */}
      <div style={{ height: 600 }} />
    </div>
  );
}
