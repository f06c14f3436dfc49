/*
 * Pins down how the fun-zone records turn loosely written input into values the view can show.
 * Most cases are tables of raw input and wanted output, run against a model built directly or
 * through its JSON reader. Missing or blank input gives an empty value, while a wrong type is a
 * failure: the fortune reader answers it with null, the bundle reader with a TypeError.
 */
import { describe, expect, it } from 'vitest';
import { MbtiResultModel, PawPrintTestResult, PetSuanMingDetailModel, PetYunshiHeader, PetYunshiModel, PetYunshiStatusIndicator } from './fun-zone-records';

// The AM or PM prefix applies to both ends: PM 3:00~5:30 becomes 15:00-17:30. Hour 12 is the
// special case, 0 with AM and unchanged with PM. Minutes of one digit do not count as a time, so
// 9:5-10:00 comes back as written, without its prefix.
describe('luckyTime24', () => {
  it.each([
    ['PM 3:00~5:30', '15:00-17:30'],
    ['pm 3:00~5:30', '15:00-17:30'],
    ['AM 12:30－1:00', '00:30-01:00'],
    ['9:00-11:00', '09:00-11:00'],
    ['PM 12:00-1:30', '12:00-13:30'],
    ['AM 9:5-10:00', '9:5-10:00'],
    ['全天', '全天'],
    ['  PM 1:00—2:00 ', '13:00-14:00'],
    ['', ''],
    [null, ''],
  ])('%s reads %s', (raw, want) => {
    expect(new PetYunshiHeader(null, raw, null).luckyTime24).toBe(want);
  });
});

// The sign is the text after the last dash, which skips the dash inside the date range. When
// nothing follows the dash, the whole text is kept.
describe('constellation', () => {
  it.each([
    ['白羊座', '白羊座'],
    ['3.21-4.19 — 白羊座', '白羊座'],
    ['白羊座-', '白羊座-'],
    ['  ', ''],
    [null, ''],
  ])('%s reads %s', (zodiac, want) => {
    expect(new PetYunshiModel(null, null, null, new PetYunshiHeader(null, null, zodiac), null, [], [], [], null).constellation).toBe(want);
  });
  it('is empty without a header', () => {
    expect(new PetYunshiModel(null, null, null, null, null, [], [], [], null).constellation).toBe('');
  });
});

// The wanted scores are the digits joined together: 8.5 gives 85 and -3 gives 3. No digits give 0,
// and 130 is not capped here; the view limits the bar.
describe('status indicators', () => {
  it.each([
    ['85%', 85],
    ['8.5', 85],
    ['-3', 3],
    ['无', 0],
    [null, 0],
    ['130', 130],
  ])('score %s is %d', (score, want) => {
    expect(new PetYunshiStatusIndicator('x', score, null).scoreInt).toBe(want);
  });
  // 户外惊喜 contains the words of two styles and has to take the one of 户外. Unknown and null names
  // share that blue pair.
  it.each([
    ['社交达人', '#FFA771', '#FF6B62'],
    ['元气满满', '#6ED0A5', '#21A56B'],
    ['户外探索', '#90BDFF', '#4A8BE8'],
    ['惊喜指数', '#FFA771', '#FF7A28'],
    ['户外惊喜', '#90BDFF', '#4A8BE8'],
    ['睡眠', '#90BDFF', '#4A8BE8'],
    [null, '#90BDFF', '#4A8BE8'],
  ])('%s is styled %s / %s', (name, start, textColor) => {
    const s = new PetYunshiStatusIndicator(name, '1', null);
    expect([s.startColor, s.textColor]).toEqual([start, textColor]);
  });
});

describe('the fortune reader', () => {
  // The reader takes JSON text, so each object is serialised first.
  const read = (o: unknown) => PetYunshiModel.fromJsonString(JSON.stringify(o));
  it('keeps only object indicators and truncates the score', () => {
    const y = read({ status_indicators: [3, { name: '社交达人', score: '88' }, 'x'], overall_summary: { total_score: 87.9, stars: 3 } })!;
    expect(y.status_indicators.map((s) => [s.name, s.scoreInt, s.startColor])).toEqual([['社交达人', 88, '#FFA771']]);
    expect(y.overall_summary?.total_score).toBe(87);
  });
  // One field of the wrong type costs the whole fortune, whereas stray entries inside the
  // indicator list are merely dropped.
  it.each([
    ['text total_score', { overall_summary: { total_score: '87' } }],
    ['a number for a text key', { pet_name: 3 }],
    ['a non-list of indicators', { status_indicators: {} }],
    ['a number as indicator score', { status_indicators: [{ score: 85 }] }],
  ])('%s makes the whole fortune null', (_, o) => {
    expect(read(o)).toBeNull();
  });
  // The last case is valid JSON but a list, and a fortune has to be an object.
  it.each([[null], [''], ['   '], ['no json'], ['[1]']])('%j is no fortune', (raw) => {
    expect(PetYunshiModel.fromJsonString(raw)).toBeNull();
  });
  // Entries are turned into text in place, null becoming an empty one, so the list keeps its
  // length.
  it('reads tips as texts and a single text as none', () => {
    expect(read({ ai_tips: ['a', null, 3] })!.ai_tips).toEqual(['a', '', '3']);
    expect(read({ ai_tips: 'a' })!.ai_tips).toEqual([]);
  });
  // The nulls in the sample matter: toJson has to write such keys as null, since leaving them out
  // would fail the comparison.
  it('writes back the keys it reads', () => {
    const o = { date: 'd', pet_name: null, active_label: null, header: { lucky_color: 'c', lucky_time: 't', zodiac: 'z' }, overall_summary: { total_score: 1, rating_title: null, stars: 2 }, status_indicators: [{ name: 'n', score: '1', desc: null }], ai_cautions: [], ai_tips: ['x'], ai_analysis: 'a' };
    expect(read(o)!.toJson()).toEqual(o);
  });
});

describe('the bundle and the personality result', () => {
  // No conversion is tried: the text '1' is refused as an id.
  it('fails on a value of the wrong type', () => {
    expect(() => PetSuanMingDetailModel.fromJson({ petId: '1' })).toThrow(TypeError);
    expect(() => PetSuanMingDetailModel.fromJson({ mbtiJson: 3 })).toThrow(TypeError);
  });
  it.each([
    ['', null],
    ['   ', null],
    [null, null],
  ])('mbtiJson %j has no result', (raw, want) => {
    expect(PetSuanMingDetailModel.fromJson({ mbtiJson: raw }).mbtiResult).toBe(want);
  });
  // A null tag becomes the word 'null' here, unlike a null tip, which becomes an empty text.
  it('reads a result with the image in backquotes and null tags', () => {
    const r = PetSuanMingDetailModel.fromJson({ mbtiJson: JSON.stringify({ name: 'ENFP', image: '  ` https://x/a.png ` ', tags: [null, 'E'] }) }).mbtiResult!;
    expect([r.name, r.image, r.tags, r.desc]).toEqual(['ENFP', 'https://x/a.png', ['null', 'E'], '']);
  });
  // Backquotes are removed as a pair only; a single one, alone or at the end, stays.
  it.each([
    [null, ''],
    ['`', '`'],
    ['``', ''],
    [' `a` ', 'a'],
    ['a`', 'a`'],
  ])('_cleanUrl %j is %j', (raw, want) => {
    expect(MbtiResultModel._cleanUrl(raw)).toBe(want);
  });
});

describe('the paw-print report', () => {
  // Text fields accept numbers, so status 0 stays distinct from a missing status. The cast to
  // 'status' merely satisfies the type checker, as the table supplies the field name.
  it.each([
    ['a numeric status reads as its text, a refusal', { status: 0 }, 'status', '0'],
    ['no status is none', {}, 'status', ''],
    ['a numeric title reads as text', { phy_name: 3 }, 'phy_name', '3'],
    ['lines drop null and empty entries', { core_impression: ['a', null, '', 2] }, 'core_impression', ['a', '2']],
    ['a text where lines belong gives none', { highlights: '互动' }, 'highlights', []],
  ])('%s', (_, json, field, want) => {
    expect(PawPrintTestResult.fromJson(json)[field as 'status']).toEqual(want);
  });

  // The resolved species wins over the name. An unknown one such as 兔 lets the name decide, and 狗
  // is the last resort.
  it.each([
    ['猫', '狗', '猫'],
    ['兔', '猫', '猫'],
    ['', '糖豆', '狗'],
  ])('species %s with the name %s is %s', (species, name, want) => {
    expect(PawPrintTestResult.fromJson({ pet_name: name, _features_meta: { resolved_inputs: { species } } }).species).toBe(want);
  });
});
