import { afterEach, describe, expect, it, vi } from 'vitest';
import type { MarkerBitmap } from '@/app/platform/map-adapter';

const drawn: Array<{ avatar: string; finish: (b: MarkerBitmap) => void; fail: (e: Error) => void }> = [];
vi.mock('./utils/pet-map-pet-marker-util', async (original) => ({
  ...(await original<typeof import('./utils/pet-map-pet-marker-util')>()),
  buildPetMarkerIcon: (avatar: string) => new Promise<MarkerBitmap>((finish, fail) => drawn.push({ avatar, finish, fail })),
}));

const { defaultMarkerIcons } = await import('./pet-walking-map-deps');
const bitmap = (w: number): MarkerBitmap => ({ png: new Uint8Array([w]), pixelWidth: w, pixelHeight: w });

afterEach(() => void drawn.splice(0));

describe("the 我的位置 bubble's picture", () => {
  it('asked for again with the same avatar while it is drawn: drawn once, both get it', async () => {
    const icons = defaultMarkerIcons();
    const a = icons.myLocation('seed/avatar/u1.jpg');
    const b = icons.myLocation('seed/avatar/u1.jpg');
    expect(drawn).toHaveLength(1);
    drawn[0].finish(bitmap(3));
    expect(await a).toBe(await b);
  });

  it.each([
    ['another avatar', 'seed/avatar/u2.jpg', false],
    ['the same avatar once the first is drawn', 'seed/avatar/u1.jpg', true],
  ])('%s: drawn anew', async (_, second, waitFirst) => {
    const icons = defaultMarkerIcons();
    const first = icons.myLocation('seed/avatar/u1.jpg');
    if (waitFirst) {
      drawn[0].finish(bitmap(3));
      await first;
    }
    void icons.myLocation(second);
    expect(drawn.map((d) => d.avatar)).toEqual(['seed/avatar/u1.jpg', second]);
  });

  it('a failed drawing is tried again at the next ask', async () => {
    const icons = defaultMarkerIcons();
    const first = icons.myLocation('');
    drawn[0].fail(new Error('no canvas'));
    await expect(first).rejects.toThrow('no canvas');
    const again = icons.myLocation('');
    expect(drawn).toHaveLength(2);
    drawn[1].finish(bitmap(4));
    expect((await again).pixelWidth).toBe(4);
  });
});
