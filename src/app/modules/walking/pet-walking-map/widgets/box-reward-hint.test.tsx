/*
 * Renders the box hint from a table of box infos and compares its text with the expected lines, or
 * expects no hint at all. The real info model supplies the visibility, so each row tests the
 * model's rule together with the wording the component picks.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, render, screen } from '@testing-library/react';
import { PetMapBoxRewardInfo, PetMapDayRewardModel } from '../models/pet-map-reward-models';
import type { WalkRewardsController } from '../walk-rewards-controller';
import { BoxRewardHint } from './box-reward-hint';

afterEach(cleanup);

const box = (uuid: string, receiveStatus = 0) => new PetMapDayRewardModel(uuid, '', 3, 2, '120.15', '30.27', receiveStatus);

function show(info: PetMapBoxRewardInfo) {
  // Visibility is the model's own showsFloat, so a null row comes from the box data and not from
  // the user closing the hint.
  const rewards = { boxRewardInfo: info, showsBoxHint: info.showsFloat, dismissBoxRewardFloat: () => {} } as unknown as WalkRewardsController;
  render(<BoxRewardHint rewards={rewards} />);
  return screen.queryByRole('status', { name: '宠币宝箱' });
}

describe('the box hint', () => {
  it.each<[string, PetMapBoxRewardInfo, string[] | null]>([
    ['two open boxes', new PetMapBoxRewardInfo(1, [box('a'), box('b'), box('c', 1)]), ['2份奖励还未领取，点击宝箱别错过！']],
    ['no box found yet today', new PetMapBoxRewardInfo(0, []), ['遛宠途中有机会发现惊喜金币！', '累积有效遛宠时间，随机获得宠物币奖励']],
    // An open box shows whatever the status says; only status 1 counts them.
    ['an open box under status 0', new PetMapBoxRewardInfo(0, [box('a')]), ['遛宠途中有机会发现惊喜金币！', '累积有效遛宠时间，随机获得宠物币奖励']],
    ['every box claimed', new PetMapBoxRewardInfo(2, [box('a', 1)]), null],
    ['claimed today, status 0 again', new PetMapBoxRewardInfo(0, [box('a', 1)]), null],
  ])('with %s', (_n, info, lines) => {
    const hint = show(info);
    if (lines === null) {
      expect(hint).toBeNull();
      return;
    }
    expect(hint).not.toBeNull();
    // The close button's × is not in a span, so only the title and, where there is one, the
    // subtitle are collected.
    const texts = [...hint!.querySelectorAll('span')].map((s) => s.textContent);
    expect(texts).toEqual(lines);
  });
});
