/*
 * Pins the walker row's button and the short texts for walkers and pets. The button cases vary
 * state, companionship, privacy and remaining seconds to fix which rule wins; the text cases fix
 * rounding and what is left out when a record is incomplete.
 */
import { describe, expect, it } from 'vitest';
import { HomePetModel } from '@/app/data/home-pet-model';
import { inviteButtonState, petMetaText, petNickname, vaccinationTag, walkerDistanceText } from './walker-texts';

describe('the walker row button', () => {
  // Several rows satisfy two rules at once, so they guard the order of the checks: with state 2
  // and 42 seconds left, the busy label must win over the countdown.
  it.each([
    ['my companion can be cancelled', { state: 2, companion: true, privacy: 1 }, 0, '取消同行', true],
    ['my companion in focus mode can still be cancelled', { state: 2, companion: true, privacy: 3 }, 0, '取消同行', true],
    ['a walker with another companion is busy, even while my countdown runs', { state: 2, companion: false, privacy: 1 }, 42, '同行中', false],
    ['a running invitation counts down', { state: 0, companion: false, privacy: 1 }, 59, '59s', false],
    ['a finished countdown invites again', { state: 0, companion: false, privacy: 1 }, 0, '邀约', true],
    ['a walker in focus mode gets no button', { state: 0, companion: false, privacy: 3 }, 30, null, false],
    ['a busy walker in focus mode gets no button', { state: 2, companion: false, privacy: 3 }, 0, null, false],
  ])('%s', (_name, walker, remaining, label, enabled) => {
    const s = inviteButtonState(walker, remaining);
    // A null state stands for no button and is compared as a null label; `enabled` is then not
    // checked.
    expect(s?.label ?? null).toBe(label);
    if (s) expect(s.enabled).toBe(enabled);
  });
});

describe('walker texts', () => {
  // 999.6 stays in the metre branch and rounds to 1000m, while 1000 divides to a whole 1 and loses
  // its decimal.
  it.each([
    [0, ''],
    [-3, ''],
    [999.6, '1000m'],
    [1000, '1km'],
    [1234, '1.2km'],
    [1150, '1.2km'],
    [12, '12m'],
  ])('%s metres read "%s"', (metres, text) => {
    expect(walkerDistanceText(metres)).toBe(text);
  });

  it('a pet the record knows little about shows only what it knows, nothing made up', () => {
    const pet = HomePetModel.fromJson({ id: 1, nickname: ' ', gender: 'Female', breedName: '' });
    expect(petNickname(pet)).toBe('宠物');
    expect(petMetaText(pet)).toBe('妹妹');
    // A missing `vaccinated` gives no tag, unlike an explicit false, which gives '未接种' in the next
    // test.
    expect(vaccinationTag(pet)).toBeNull();
  });

  it('a known pet reads breed, age and gender', () => {
    const pet = HomePetModel.fromJson({ id: 1, nickname: '橘子', gender: 'Male', breedName: '中华田园猫', ageYear: 3, vaccinated: false });
    expect(petMetaText(pet)).toBe('中华田园猫 | 3岁 | 弟弟');
    expect(vaccinationTag(pet)).toBe('未接种');
  });
});
