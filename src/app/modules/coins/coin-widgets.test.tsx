/*
 * Guards the order card against showing a stale picture when React reuses it for another order.
 * The image loader is replaced by promises the test resolves by hand, and restored to a
 * pass-through after each test.
 */
import { afterEach, expect, it } from 'vitest';
import { act, render } from '@testing-library/react';
import { CustomImage } from '@/app/common/custom-image';
import { PetCoinOrderCard } from './coin-widgets';

afterEach(() => CustomImage.setImageLoader((u) => u));

it('a coin order line drawn again for another order shows no picture of the last one while its own loads', async () => {
  const answers: ((src: string) => void)[] = [];
  CustomImage.setImageLoader(() => new Promise<string>((resolve) => answers.push(resolve)));
  const line = (image: string, title: string) => <PetCoinOrderCard image={image} title={title} specDesc="默认" priceText="100" trailingText="2026-12-01" showCard={false} />;
  const view = render(line('coin/a.jpg', '宠物玩具'));
  await act(async () => {});
  await act(async () => answers[0]('blob:a'));
  view.rerender(line('coin/b.jpg', '猫抓板'));
  await act(async () => {});
  // The second address is still unanswered here, so any picture found would be the first order's
  // left over.
  expect(view.container.querySelector('img[src="blob:a"]')).toBeNull();
  await act(async () => answers[1]('blob:b'));
  expect(view.container.querySelector('img[src="blob:b"]')).not.toBeNull();
});
