import { afterEach, describe, expect, it, vi } from 'vitest';
import { loadingOverlay } from '@/app/core/loading-overlay';
import { ToastUtils } from '@/app/common/toast-utils';
import { HomePetModel } from '@/app/data/home-pet-model';
import { PawPrintTestResult } from '../fun-zone/models/fun-zone-records';
import { PetTestResultController, readResultArgs, SharePageClosedError } from './pet-test-result-controller';
import { DEFAULT_CLOUDS } from './pet-test-result-layout';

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

});

const page = (json: Record<string, unknown>) => new PetTestResultController({ testResult: json });

describe('applyResult', () => {
  it('a bare success keeps every default', () => {
    const c = page({ status: 'success' });
    expect([c.resultTitle, c.tags, c.highlights, c.ipImage, c.clouds]).toEqual([
      '天生开心果相',
      ['快乐担当', '阳光营业', '气氛组'],
      ['互动玩耍', '户外散步', '社交合影', '开心表情', '治愈特写'],
      '狗-天生开心果相.png',
      DEFAULT_CLOUDS,
    ]);
    expect(c.summary).toMatch(/^TA天生拥有让人开心的能力/);
  });

  it.each([
    ['five tags give three', { phy_tags: ['a', 'b', 'c', 'd', 'e'] }, 'tags', ['a', 'b', 'c']],
    ['null and empty tags drop', { phy_tags: [null, '', 'a', 3] }, 'tags', ['a', '3']],
    ['a tag text gives the defaults', { phy_tags: 'a' }, 'tags', ['快乐担当', '阳光营业', '气氛组']],
    ['seven highlights give five', { highlights: ['1', '2', '3', '4', '5', '6', '7'] }, 'highlights', ['1', '2', '3', '4', '5']],
    ['the introduction is the summary', { introduction: '爱笑' }, 'summary', '爱笑'],
    ['a cat of the default title', { _features_meta: { resolved_inputs: { species: '猫' } } }, 'ipImage', '猫-天生开心果相.png'],
    ['an odd species falls back to a species name', { phy_name: '招财相', pet_name: '猫', _features_meta: { resolved_inputs: { species: '兔' } } }, 'ipImage', '猫-招财相.png'],
    ['any other name is a dog', { phy_name: '招财相', pet_name: '糖豆' }, 'ipImage', '狗-招财相.png'],
  ])('%s', (_, json, field, want) => {
    expect(page(json)[field as 'tags']).toEqual(want);
  });

  it('fills the clouds from the lines, joined, and keeps a default where a text is blank', () => {
    const c = page({ core_impression: ['爱笑，', '亲人'], quoted_story: '  \n ', phy_analysis: ['眼圆'], suggestion: [] });
    expect(c.clouds.map((x) => x.body)).toEqual(['爱笑，亲人', DEFAULT_CLOUDS[1].body, '眼圆', DEFAULT_CLOUDS[3].body]);
    expect(c.clouds.map((x) => [x.title, x.bodyLeft])).toEqual(DEFAULT_CLOUDS.map((x) => [x.title, x.bodyLeft]));
  });
});

describe('sharing', () => {
  afterEach(() => vi.restoreAllMocks());

  it('renders once while a share runs, says so when a picture fails, and hides the overlay', async () => {
    const toast = vi.spyOn(ToastUtils, 'showWarningToast').mockImplementation(() => {});
    const c = page({ phy_name: 'a' });
    const asked: boolean[] = [];
    const render = (qr: boolean) => {
      asked.push(qr);
      return Promise.reject(new Error('canvas'));
    };
    await Promise.all([c.onShare(render), c.onShare(render)]);
    expect([asked, c.isSharing, loadingOverlay.visible]).toEqual([[true], false, false]);
    expect(toast).toHaveBeenCalledWith('分享图片生成失败，请重试');
  });

  it.each([
    ['the page closed while drawing', (c: PetTestResultController) => () => (c.onClose(), Promise.resolve(new Uint8Array(1)))],
    ['the drawing page gone', () => () => Promise.reject(new SharePageClosedError())],
  ])('%s: no toast, no second picture', async (_, make) => {
    const toast = vi.spyOn(ToastUtils, 'showWarningToast').mockImplementation(() => {});
    const c = page({});
    const inner = make(c);
    const asked: boolean[] = [];
    await c.onShare((qr) => (asked.push(qr), inner()));
    expect([asked, toast.mock.calls.length, c.isSharing]).toEqual([[true], 0, false]);
  });
});
