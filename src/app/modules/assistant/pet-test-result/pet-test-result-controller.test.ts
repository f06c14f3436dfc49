import { describe, expect, it } from 'vitest';
import { HomePetModel } from '@/app/data/home-pet-model';
import { PawPrintTestResult } from '../fun-zone/models/fun-zone-records';
import { PetTestResultController, readResultArgs } from './pet-test-result-controller';

describe('the result page\'s arguments', () => {
  it.each([
    ['nothing', undefined],
    ['a text', 'x'],
    ['a map without a result', { testPet: null }],
  ])('%s gives no result, so the page closes instead of failing', (_, args) => {
    expect(readResultArgs(args).result).toBeNull();
  });

  it('takes a result record or its map, and the pet when it is one', () => {
    const pet = new HomePetModel({ id: 9 });
    expect(readResultArgs({ testResult: { phy_name: '招财旺家相' }, testPet: pet })).toMatchObject({ result: { phy_name: '招财旺家相' }, pet });
    const record = PawPrintTestResult.fromJson({ phy_name: '' });
    expect(new PetTestResultController({ testResult: record, testPet: 'x' })).toMatchObject({ resultTitle: '天生开心果相', testPet: null });
  });

  it('shares once while a share runs, and says so when the pictures fail', async () => {
    const c = new PetTestResultController({ testResult: { phy_name: 'a' } });
    let calls = 0;
    const render = () => {
      calls++;
      return Promise.reject(new Error('canvas'));
    };
    await Promise.all([c.onShare(render), c.onShare(render)]);
    expect([calls, c.isSharing]).toEqual([1, false]);
  });
});
