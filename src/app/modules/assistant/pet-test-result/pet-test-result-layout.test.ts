/*
 * Pins the left edges of centred chip rows and the way a cloud takes or keeps its body.
 */
import { describe, expect, it } from 'vitest';
import { cloudWithBody, DEFAULT_CLOUDS, momentChipLefts } from './pet-test-result-layout';

describe('moment chips', () => {
  // Five chips span 5 × 38 + 4 × 3 = 202, so the first starts at (390 − 202) / 2 = 94.
  it.each([
    [0, []],
    [1, [176]],
    [2, [155.5, 196.5]],
    [5, [94, 135, 176, 217, 258]],
  ])('%i moments stand centred, 41 apart', (n, lefts) => {
    expect(momentChipLefts(n)).toEqual(lefts);
  });
});

describe('a cloud with a body', () => {
  it('keeps its body when the new one is empty, and its boxes always', () => {
    const c = DEFAULT_CLOUDS[1];
    expect(cloudWithBody(c, '')).toBe(c);
    expect(cloudWithBody(c, '出自宠经')).toEqual({ ...c, body: '出自宠经' });
  });
});
