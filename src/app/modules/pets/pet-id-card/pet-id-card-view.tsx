/*
 * Draws the ID card of the pet given by the route, with an action button below it. The pet and its
 * source are read from the route on each render and passed to the controller in an effect; the
 * controller then loads the card, and the observer redraws when it arrives. Until then the card's
 * fields come from the empty card, while the button can already work with the route's pet. Whether
 * the nose row is shown also decides the width of the age and weight cells.
 */
import { useEffect } from 'react';
import { observer } from 'mobx-react-lite';
import { CustomAppBar } from '@/app/common/custom-app-bar';
import { CustomImage } from '@/app/common/custom-image';
import { useController, useRouteEntry } from '@/app/core/route-context';
import { GenderIcon } from '../widgets/gender-icon';
import { PetIdCardController, petOfArgs } from './pet-id-card-controller';
import styles from './pet-id-card.module.css';

/** "/pet-id-card": a pet's ID card; from a chat its button opens the pet's page, else it shares the card. */
const PetIdCardView = observer(function PetIdCardView() {
  const route = useRouteEntry();
  // Uses the route's id as the tag, matching the binding, so two open cards don't share a
  // controller.
  const c = useController(PetIdCardController, route ? String(route.id) : undefined);
  // Pet JSON is parsed into a new object on each render, so the effect below can run again for the
  // same pet. `updatePet` compares id and source and returns early, which prevents a repeated
  // load.
  const pet = petOfArgs(route?.args);
  // Without a source the controller gets an empty string, which selects sharing instead of the
  // pet's page.
  const from = route?.parameters.from ?? '';
  useEffect(() => {
    // Runs after the render because it changes observable state the render reads. Without a
    // readable pet nothing is loaded, the button text stays empty and the button stays disabled.
    if (pet) c.updatePet(pet, from);
  }, [c, pet, from]);
  // Reading the observable here subscribes the view, so replacing the card as a whole redraws it.
  const card = c.petCard;
  return (
    <div className={styles.page}>
      <div className={styles.bar}>
        <CustomAppBar />
      </div>
      <div className={styles.scroll}>
        <div className={styles.heading}>宠物身份证</div>
        <div className={styles.issue} aria-label="签发日期">
          {card.issueDateText}
        </div>
        <section className={styles.card} aria-label="身份证">
          <span className={styles.photo}>{CustomImage.url({ value: card.avatar, width: 88, height: 88, fit: 'cover', size: { width: 176, height: 176 }, style: { borderRadius: '50%' } })}</span>
          <div className={styles.name}>{card.nickname ?? ''}</div>
          <div className={styles.breed}>
            {card.breedName ?? ''}
            <GenderIcon gender={card.gender ?? ''} />
          </div>
          <div className={styles.cardNo}>
            <span>宠物 ID</span>
            <span>{card.petCardNo ?? ''}</span>
          </div>
          <div className={styles.divider} />
          <div className={styles.base}>
            <div className={`${styles.item} ${c.showNoseId ? '' : styles.itemHalf}`}>
              <span className={styles.label}>年龄</span>
              <span className={styles.value}>{card.ageDisplay}</span>
            </div>
            <div className={`${styles.item} ${c.showNoseId ? '' : styles.itemHalf}`}>
              <span className={styles.label}>体重</span>
              <span className={styles.value}>{c.weightText}</span>
            </div>
            {c.showNoseId && (
              <div className={`${styles.item} ${styles.itemWide}`}>
                <span className={styles.label}>鼻纹编号</span>
                <span className={styles.value}>{card.noseId || '待录入'}</span>
              </div>
            )}
          </div>
        </section>
        <section className={styles.owner} aria-label="主人信息">
          <span className={styles.label}>主人信息</span>
          <span className={styles.ownerName}>{card.ownerNickName ?? ''}</span>
          <span className={styles.phone}>{card.maskedPhone}</span>
        </section>
      </div>
      <div className={styles.bottom}>
        <button type="button" className={styles.button} onClick={c.jump} disabled={c.buttonText === ''}>
          {c.buttonText}
        </button>
      </div>
    </div>
  );
});

export default PetIdCardView;
