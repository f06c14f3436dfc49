/*
 * Checks that a reused order line swaps its picture correctly. Each test installs a loader that
 * stays pending until the test answers it, draws the line, draws it again with new or equal props,
 * and then looks at the img element.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
// The payment sheet's loading animation draws on a canvas the test page has not.
vi.mock('lottie-web/build/player/lottie_light', () => ({ default: { loadAnimation: () => ({ destroy() {} }) } }));
import { act, render } from '@testing-library/react';
import { CustomImage } from '@/app/common/custom-image';
import { OrderContent } from './checkout-cards';

/** A loader whose answers the test gives, one per call, in order. */
function heldLoader() {
  // Resolvers are kept in call order, so answers[0] settles the first picture asked for and
  // answers[1] the second.
  const answers: ((src: string) => void)[] = [];
  CustomImage.setImageLoader(() => new Promise<string>((resolve) => answers.push(resolve)));
  return answers;
}

// The loader is shared static state; without this reset a pending loader would leak into later
// tests.
afterEach(() => CustomImage.setImageLoader((u) => u));

describe('an order line drawn again for another order (a reused row)', () => {
  it('shows no picture of the last order while its own loads, then its own', async () => {
    const answers = heldLoader();
    const view = render(<OrderContent image="goods/a.jpg" name="猫粮" spec="规格：1kg" price="59.90" />);
    // Lets effects and promises run, so that the loader has been called before answers[0] is used.
    await act(async () => {});
    await act(async () => answers[0]('blob:a'));
    expect(view.container.querySelector('img')!.getAttribute('src')).toBe('blob:a');

    view.rerender(<OrderContent image="goods/b.jpg" name="狗绳" spec="规格：红色" price="19.90" />);
    await act(async () => {});
    expect(view.container.querySelector('img')!.getAttribute('src')).toBeNull();
    await act(async () => answers[1]('blob:b'));
    expect(view.container.querySelector('img')!.getAttribute('src')).toBe('blob:b');
  });

  it('keeps the very same picture when the order is the same', async () => {
    const answers = heldLoader();
    const view = render(<OrderContent image="goods/a.jpg" name="猫粮" spec="规格：1kg" price="59.90" />);
    await act(async () => {});
    await act(async () => answers[0]('blob:a'));
    const img = view.container.querySelector('img');
    view.rerender(<OrderContent image="goods/a.jpg" name="猫粮" spec="规格：1kg" price="59.90" />);
    await act(async () => {});
    // Compares the element itself, not its src: a remount would fail here even with the same
    // picture.
    expect(view.container.querySelector('img')).toBe(img);
    expect(answers).toHaveLength(1);
  });
});
