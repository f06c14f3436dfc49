/*
 * Renders the ID card panel from a card built of a few fields and checks the visible text. The
 * cases cover dates and chips of an issued card, the kind names with their nose row, and the
 * fallback texts of an empty card.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { PetCardModel } from '@/app/data/pet-card-model';
import { PetInfoPanel } from './pet-info-panel';

/**
 * A card names only the fields its case is about; without a second argument the nose row, where
 * shown, reads "鼻纹未录入".
 */
const panel = (fields: Partial<ConstructorParameters<typeof PetCardModel>[0]>, hasNosePrint = false) =>
  render(<PetInfoPanel card={new PetCardModel(fields)} hasNosePrint={hasNosePrint} address="浙江省-杭州市" shareCorner />);

describe('PetInfoPanel', () => {
  it('shows an issued dog card with its nose row and chips', () => {
    panel({ petCardNo: 'TN1', issueDate: '2024-03-05T10:00:00', birthday: '2022-4-18', breedName: '柯基', topBreedId: 10000, neutered: true, vaccinated: false }, true);
    for (const text of ['TN1', '签发时间 2024.3.5', '2022.4.18', '柯基', '狗', '鼻纹已录入', '已绝育', '浙江省-杭州市']) expect(screen.getByText(text)).toBeTruthy();
    expect(screen.queryByText('已接种')).toBeNull();
  });

  it.each([
    [20000, '猫', true],
    [30000, '小宠', false],
    [75000, '其他', false],
    [null, '其他', false],
  ])('kind %s reads %s, nose row %s', (topBreedId, kind, nose) => {
    panel({ topBreedId });
    expect(screen.getByText(kind)).toBeTruthy();
    expect(screen.queryByText('鼻纹未录入') !== null).toBe(nose);
  });

  it('shows the fallbacks of a card not issued', () => {
    // Blanks trim to an empty date, so birthday and breed both read "未知", hence the two matches.
    panel({ birthday: '  ', breedName: '' });
    for (const text of ['尚未签发', '签发时间 -']) expect(screen.getByText(text)).toBeTruthy();
    expect(screen.getAllByText('未知')).toHaveLength(2);
  });
});
