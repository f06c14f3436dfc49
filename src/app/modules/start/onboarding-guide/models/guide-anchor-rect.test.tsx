/*
 * Checks which marked element rectOfAnchor picks when an anchor id has none, one or several. The
 * test DOM does no layout, so mount gives elements made-up boxes and registers them through
 * GuideAnchor's ref, as a screen does. The last two tests cover the registry itself: elements
 * leave it on unmount, and an id keeps its ref function.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { render } from '@testing-library/react';
import { GuideAnchor } from '@/app/common/guide-anchor';
import { rectOfAnchor } from './guide-anchor-rect';

/**
 * In viewport pixels, like the result of getBoundingClientRect; `hidden` imitates a page covered
 * by another route.
 */
type Box = { left: number; top: number; width: number; height: number; hidden?: boolean };

/** Elements that report the given boxes, marked under `id` as a screen would mark them. */
function mount(id: string, boxes: Box[]) {
  const view = render(
    <div>
      {boxes.map((b, i) => (
        <span
          key={i}
          data-box={JSON.stringify(b)}
          style={b.hidden ? { visibility: 'hidden' } : undefined}
          ref={(el) => {
            // Without this stub a box would measure zero and be skipped. It is set before the
            // element is registered, and the ref's return value is passed on so that a cleanup
            // function, if there is one, reaches React.
            if (el) el.getBoundingClientRect = () => ({ ...b, x: b.left, y: b.top, right: b.left + b.width, bottom: b.top + b.height, toJSON: () => b }) as DOMRect;
            return GuideAnchor.ref(id)(el);
          }}
        />
      ))}
    </div>,
  );
  return view;
}

afterEach(() => {
  window.innerWidth = 390;
  window.innerHeight = 844;
});

describe('rectOfAnchor', () => {
  // Meant for a screen of 390 by 844: left 500 lies past its right edge, top 900 below it, and a
  // box at -100 that is 30 wide ends at -70.
  it.each<[string, Box[], Box | null]>([
    ['nothing marked', [], null],
    ['zero size is skipped', [{ left: 10, top: 10, width: 0, height: 20 }], null],
    ['the one on screen', [{ left: 10, top: 20, width: 30, height: 40 }], { left: 10, top: 20, width: 30, height: 40 }],
    [
      'an off-screen one first: the one on screen wins',
      [
        { left: 500, top: 20, width: 30, height: 30 },
        { left: 10, top: 20, width: 30, height: 30 },
      ],
      { left: 10, top: 20, width: 30, height: 30 },
    ],
    [
      'two on screen: the first',
      [
        { left: 1, top: 2, width: 3, height: 4 },
        { left: 10, top: 20, width: 30, height: 30 },
      ],
      { left: 1, top: 2, width: 3, height: 4 },
    ],
    [
      'only off screen: the first of them',
      [
        { left: 10, top: 900, width: 30, height: 30 },
        { left: -100, top: 0, width: 30, height: 30 },
      ],
      { left: 10, top: 900, width: 30, height: 30 },
    ],
    [
      'a page hidden under another route is skipped',
      [
        { left: 1, top: 2, width: 3, height: 4, hidden: true },
        { left: 10, top: 20, width: 30, height: 30 },
      ],
      { left: 10, top: 20, width: 30, height: 30 },
    ],
    ['a non-finite box is skipped', [{ left: NaN, top: 2, width: 3, height: 4 }], null],
  ])('%s', (_name, boxes, expected) => {
    mount('test_anchor', boxes);
    expect(rectOfAnchor('test_anchor')).toEqual(expected);
  });

  it('forgets an element when it unmounts, and the id with its last one', () => {
    const view = mount('test_gone', [{ left: 1, top: 1, width: 5, height: 5 }]);
    expect(GuideAnchor.elementsOf('test_gone')).toHaveLength(1);
    view.unmount();
    expect(GuideAnchor.elementsOf('test_gone')).toHaveLength(0);
    expect(rectOfAnchor('test_gone')).toBeNull();
  });

  it('keeps one ref function per id', () => {
    // React detaches and reattaches a ref whose function changes between renders, so a new
    // function per call would unregister and register the element on each one.
    expect(GuideAnchor.ref('a')).toBe(GuideAnchor.ref('a'));
    expect(GuideAnchor.ref('a')).not.toBe(GuideAnchor.ref('b'));
  });
});
