/*
 * Asks which kind of pet is being added, as the first choice of the form. A tap on a card or a row
 * only marks a candidate in AddPetController; nothing goes further until the confirm button calls
 * onConfirmCategory. The open state of the "其他" panel lives in the controller too, so this
 * component just draws what it reads and forwards taps.
 */
import { observer } from 'mobx-react-lite';
import { CustomAppBar } from '@/app/common/custom-app-bar';
import { useController } from '@/app/core/route-context';
import dogIcon from '@/assets/images/pets/pet-type-dog.svg';
import catIcon from '@/assets/images/pets/pet-type-cat.svg';
import heart from '@/assets/images/pets/heart.svg';
import chevron from '@/assets/images/pets/chevron-down.svg';
import { AddPetController } from './add-pet-controller';
import { MAIN_CATEGORIES, OTHER_CATEGORIES } from './models/pet-category';
import styles from './add-pet.module.css';

/**
 * Keyed by category code and read only for the cards, so each entry of MAIN_CATEGORIES needs one
 * here; without it the lookup gives undefined and the card has no picture.
 */
const ICONS: Record<string, string> = { '10000': dogIcon, '20000': catIcon };

/** "/add-pet": the pet's kind, a dog or a cat as cards, the other kinds under "其他". */
const AddPetView = observer(function AddPetView() {
  const c = useController(AddPetController);
  // One value covers the cards and the other kinds, so at most one is marked: with "30000" the
  // rabbit row is pressed and neither card is. The empty string means no choice yet and keeps the
  // confirm button disabled.
  const pick = c.selectedCategory;
  // The rows under "其他" are mounted only while the panel is open. Unmounting them loses no choice,
  // since the candidate is held in the controller and not in the rows.
  return (
    <div className={styles.page}>
      <div className={styles.header} />
      <div className={styles.bar}>
        <CustomAppBar title="添加萌宠" />
      </div>
      <div className={styles.scroll}>
        <div className={styles.subtitle}>
          <span aria-hidden="true">“</span>
          <span>每一个小生命都值得被记录</span>
          <span aria-hidden="true">”</span>
        </div>
        <div className={styles.heading}>你的萌宠是？</div>
        <div className={styles.cards}>
          {MAIN_CATEGORIES.map((cat) => (
            <button
              key={cat.type}
              type="button"
              aria-pressed={pick === cat.type}
              className={`${styles.card} ${pick === cat.type ? styles.cardSelected : ''}`}
              onClick={() => c.selectCandidate(cat.type)}
            >
              <img src={ICONS[cat.type]} alt="" />
              {cat.name}
            </button>
          ))}
        </div>
        <div className={`${styles.other} ${c.showOtherPanel ? styles.otherOpen : ''}`}>
          <button type="button" className={styles.otherHead} aria-expanded={c.showOtherPanel} onClick={() => c.toggleOtherPanel()}>
            <img src={heart} alt="" width={18} />
            其他
            <img src={heart} alt="" width={18} className={styles.mirror} />
            <img src={chevron} alt="" className={c.showOtherPanel ? styles.chevronUp : undefined} />
          </button>
          {c.showOtherPanel && (
            <>
              <div className={styles.hairline} />
              <div className={styles.otherList}>
                {OTHER_CATEGORIES.map((cat) => (
                  <button
                    key={cat.type}
                    type="button"
                    aria-pressed={pick === cat.type}
                    className={`${styles.otherRow} ${pick === cat.type ? styles.otherRowSelected : ''}`}
                    onClick={() => c.selectCandidate(cat.type)}
                  >
                    {cat.name}
                  </button>
                ))}
              </div>
            </>
          )}
        </div>
      </div>
      <div className={styles.footer}>
        <button type="button" className={styles.primary} disabled={pick === ''} onClick={() => c.onConfirmCategory()}>
          确定
        </button>
      </div>
    </div>
  );
});

export default AddPetView;
