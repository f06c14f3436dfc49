/*
 * Checks the ID card controller with mocked load, profile and share functions, and the reading of
 * the route's pet. `updatePet` starts the load and `jump` acts on whatever is known at that
 * moment, so the cases differ mainly in whether they wait for the reply. The source string, "chat"
 * or empty, decides between opening the profile and sharing.
 */
import { describe, expect, it, vi } from 'vitest';
import { HomePetModel } from '@/app/data/home-pet-model';
import { PetIdCardController, petOfArgs, type PetIdCardDeps } from './pet-id-card-controller';

const naitang = HomePetModel.fromJson({ id: 503, nickname: '奶糖', topBreedId: 10000, weight: 5.1 });
const settle = () => new Promise((r) => setTimeout(r, 0));

/**
 * `noseId` is null on purpose: the nose row depends on the breed group of the card, not on a
 * number being there.
 */
function make(load: PetIdCardDeps['load'] = vi.fn(async () => ({ petId: 503, topBreedId: 10000, weight: 5.1, ownerPhone: '136****6000', noseId: null }))) {
  const deps: PetIdCardDeps = { load, openPetProfile: vi.fn(), share: vi.fn() };
  return { c: new PetIdCardController(deps), deps };
}

describe('the pet ID card page', () => {
  it('loads the card once per pet and source, and shows the nose number for a dog', async () => {
    const { c, deps } = make();
    c.updatePet(naitang, 'chat');
    c.updatePet(naitang, 'chat');
    await settle();
    expect(deps.load).toHaveBeenCalledTimes(1);
    expect([c.buttonText, c.showNoseId, c.weightText, c.petCard.maskedPhone]).toEqual(['查看TA的主页', true, '5.1kg', '136****6000']);
  });

  it('opens the pet page from a chat, with the route\'s pet before the card arrives', () => {
    // This load never finishes, so the card has no pet id yet and `jump` must fall back to the
    // route's 503.
    const { c, deps } = make(vi.fn(() => new Promise(() => {})));
    c.updatePet(naitang, 'chat');
    c.jump();
    expect(deps.openPetProfile).toHaveBeenCalledWith(503);
  });

  it('shares the card when not opened from a chat', () => {
    const { c, deps } = make();
    c.updatePet(naitang, '');
    expect(c.buttonText).toBe('分享TA的身份证');
    c.jump();
    expect(deps.share).toHaveBeenCalledWith(naitang);
  });

  it('keeps the previous card after a failed load', async () => {
    const load = vi.fn().mockResolvedValueOnce({ petId: 503, topBreedId: 10000 }).mockRejectedValueOnce(new Error('down'));
    const { c } = make(load);
    c.updatePet(naitang, 'chat');
    await settle();
    // The changed source makes this a new load although the pet is the same; its failure leaves
    // the first card in place.
    c.updatePet(naitang, '');
    await settle();
    expect([c.petCard.petId, c.showNoseId]).toEqual([503, true]);
  });

  it('does nothing without a pet', () => {
    const { c, deps } = make();
    c.jump();
    expect(c.buttonText).toBe('');
    expect([deps.share, deps.openPetProfile].every((f) => vi.mocked(f).mock.calls.length === 0)).toBe(true);
  });

  // An id of 0 makes a record count as no pet, just like a number or null.
  it.each([
    [naitang, 503],
    [{ id: 7, nickname: 'x' }, 7],
    [{ id: 0 }, null],
    [42, null],
    [null, null],
  ])('reads the route pet %j', (args, id) => {
    expect(petOfArgs(args)?.id ?? null).toBe(id);
  });
});
