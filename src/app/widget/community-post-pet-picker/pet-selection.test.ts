/*
 * Checks the selection rules of the pet sheet as plain list functions, without rendering it. Taps
 * build up a list whose order is the picking order, a finished load prunes it, and the closing
 * value is reduced to a non-empty list or null. Pets are compared by id throughout.
 */
import { describe, expect, it } from 'vitest';
import { HomePetModel } from '@/app/data/home-pet-model';
import { keepLoadedPets, pickedPetsOf, togglePet } from './pet-selection';

const pet = (id: number, nickname = `pet${id}`) => HomePetModel.fromJson({ id, nickname, avatar: '' });
const ids = (list: readonly HomePetModel[]) => list.map((p) => p.id);

describe('togglePet', () => {
  it.each([
    { name: 'appends a new pet at the end', start: [2, 1], tap: 3, multiple: true, want: [2, 1, 3] },
    { name: 'removes a selected pet by id, keeping the order of the rest', start: [3, 1, 2], tap: 1, multiple: true, want: [3, 2] },
    { name: 'starts a selection from nothing', start: [], tap: 5, multiple: true, want: [5] },
    { name: 'replaces the pick when only one is allowed', start: [1], tap: 2, multiple: false, want: [2] },
    { name: 'unpicks the only pet when only one is allowed', start: [1], tap: 1, multiple: false, want: [] },
  ])('$name', ({ start, tap, multiple, want }) => {
    // Each call builds new pet objects, so removal works only by id. Tapping the selected pet is
    // checked before `multiple`, which is why the single-choice case ends empty instead of picking
    // 1 again.
    expect(ids(togglePet(start.map((i) => pet(i)), pet(tap), multiple))).toEqual(want);
  });

  it('matches by id, not by object, so a reloaded copy of a pet unpicks it', () => {
    const picked = [pet(7, 'old name')];
    // The third argument is left out, so this also runs with the default of several pets.
    expect(togglePet(picked, pet(7, 'new name'))).toEqual([]);
  });

  it('never changes the list it was given', () => {
    const start = [pet(1)];
    // The result is dropped on purpose: only the input matters here. The sheet keeps this list as
    // React state, which must be replaced rather than changed in place.
    togglePet(start, pet(2));
    expect(ids(start)).toEqual([1]);
  });
});

describe('keepLoadedPets', () => {
  it.each([
    { name: 'drops pets that are gone from the loaded list', selection: [1, 2, 3], loaded: [3, 1], want: [1, 3] },
    { name: 'keeps the picking order rather than the loaded order', selection: [3, 1], loaded: [1, 2, 3], want: [3, 1] },
    { name: 'empties the selection when no pets are loaded', selection: [1], loaded: [], want: [] },
  ])('$name', ({ selection, loaded, want }) => {
    // The filter runs over the selection, not over the loaded pets: 3, 1 stays 3, 1 although the
    // load brings 1, 2, 3.
    expect(ids(keepLoadedPets(selection.map((i) => pet(i)), loaded.map((i) => pet(i))))).toEqual(want);
  });
});

describe('pickedPetsOf', () => {
  it.each([
    { name: 'a dismissed sheet', result: undefined, want: null },
    { name: 'an empty confirmation', result: [], want: null },
    { name: 'something that is no list', result: true, want: null },
  ])('treats $name as no choice', ({ result, want }) => {
    // The argument is of unknown type, so a closing value such as `true` must become null rather
    // than reach the caller as a list.
    expect(pickedPetsOf(result)).toBe(want);
  });

  it('passes a picked list through', () => {
    // The fallback only satisfies the type; a null result would turn into an empty list and still
    // fail the comparison.
    expect(ids(pickedPetsOf([pet(4), pet(2)]) ?? [])).toEqual([4, 2]);
  });
});
