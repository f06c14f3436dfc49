/*
 * These tests fix how the nose-print page reads its route argument and how callers read its
 * result. Argument cases cover maps, ready-made records and values of the wrong kind, with the
 * exact error texts; result cases accept a list of exactly two entries.
 */
import { describe, expect, it } from 'vitest';
import { nosePrintResult, PetNosePrintPageArgs } from './pet-nose-print-page-args';

describe('PetNosePrintPageArgs.from', () => {
  it.each([
    [{ title: '录入鼻纹', petType: '20000' }, 20000],
    [{ title: '录入鼻纹', petType: 10000 }, 10000],
    [{ title: '录入鼻纹', petType: 'cat' }, undefined],
    [{ title: '录入鼻纹' }, undefined],
  ])('%o gives the pet type %s', (map, petType) => {
    expect(PetNosePrintPageArgs.from(map).petType).toBe(petType);
  });

  // Absent, blank and null titles all count as empty.
  it.each([[{}], [{ title: '   ' }], [{ title: null }]])('%o fails on the title', (map) => {
    expect(() => PetNosePrintPageArgs.from(map)).toThrow('PetNosePrintPageArgs: title 不能为空');
  });

  // The first row is nested twice because it.each spreads each row: the value passed is an array
  // holding the text.
  it.each([[['录入鼻纹']], [null], ['录入鼻纹']])('%o is no argument', (value) => {
    expect(() => PetNosePrintPageArgs.from(value)).toThrow('PetNosePrintPageArgs: 缺少有效入参');
  });

  it('keeps an args record and its photos; a search title is search mode', () => {
    const args = new PetNosePrintPageArgs('更新鼻纹', 10000, 'f.jpg', 'n.jpg');
    expect(PetNosePrintPageArgs.from(args)).toBe(args);
    expect(PetNosePrintPageArgs.from({ title: '鼻纹搜索', facePhoto: 'a' }).isSearch).toBe(true);
    expect(PetNosePrintPageArgs.from({ title: '录入鼻纹', facePhoto: 'a', nosePhoto: 'b' })).toMatchObject({ facePhoto: 'a', nosePhoto: 'b' });
    // The constructor accepts a blank title, so the check has to happen when the record is read.
    expect(() => PetNosePrintPageArgs.from(new PetNosePrintPageArgs(' '))).toThrow('title 不能为空');
  });
});

describe('nosePrintResult', () => {
  it.each([
    [['f', 'n'], ['f', 'n']],
    [['f'], null],
    [null, null],
    [['a', 'b', 'c'], null],
  ])('%o reads as %o', (result, read) => {
    expect(nosePrintResult(result)).toEqual(read);
  });
});
