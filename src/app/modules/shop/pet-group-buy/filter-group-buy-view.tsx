/*
 * Draws the filter sheet for pet type and price, with no state of its own. Each tap or keystroke
 * goes straight to the controller passed in, and the observer wrapper redraws the sheet from what
 * the controller then holds. Closing with the cross only goes back: it neither applies the choices
 * nor resets them. Reset leaves the sheet open, so the cleared state can be seen and edited
 * further.
 */
import { observer } from 'mobx-react-lite';
import { nav } from '@/app/core/navigator';
import { CloseIcon } from '../product-detail/widgets/shop-icons';
import { PET_OPTIONS, PRICE_OPTIONS, type PetGroupBuyController } from './pet-group-buy-controller';
import styles from './pet-group-buy.module.css';

/** "筛选条件": edits the page's own choices; "确定" applies them. */
export const FilterGroupBuyView = observer(function FilterGroupBuyView({ c }: { c: PetGroupBuyController }) {
  // A tag counts as selected when its text equals the controller's value, and that text is also
  // the React key, so options must be unique within their list. The price fields are controlled
  // inputs that show the controller's text, not the raw keystrokes. inputMode only suggests a
  // numeric keyboard; other characters can still reach the setters.
  return (
    <div className={styles.sheet}>
      <div className={styles.sheetHead}>
        <button type="button" className={styles.sheetClose} aria-label="关闭" onClick={() => nav.back()}>
          <CloseIcon />
        </button>
        <h2>筛选条件</h2>
      </div>
      <div className={styles.sheetBody}>
        <div className={styles.group}>
          <div className={styles.groupTitle}>🐾 宠物类型</div>
          <div className={styles.tags} role="group" aria-label="宠物类型">
            {PET_OPTIONS.map((t) => (
              <button key={t} type="button" aria-pressed={c.selectedPetType === t} className={`${styles.tag} ${c.selectedPetType === t ? styles.tagOn : ''}`} onClick={() => c.selectPetType(t)}>
                {t}
              </button>
            ))}
          </div>
        </div>
        <div className={styles.group}>
          <div className={styles.groupTitle}>¥ 价格区间</div>
          <div className={styles.tags} role="group" aria-label="价格区间">
            {PRICE_OPTIONS.map((t) => (
              <button key={t} type="button" aria-pressed={c.selectedPriceRange === t} className={`${styles.tag} ${c.selectedPriceRange === t ? styles.tagOn : ''}`} onClick={() => c.selectPriceTag(t)}>
                {t}
              </button>
            ))}
          </div>
        </div>
        <div className={styles.group}>
          <div className={styles.groupTitle}>输入价格</div>
          <div className={styles.prices}>
            <input inputMode="numeric" placeholder="最低价" aria-label="最低价" value={c.minPriceText} onChange={(e) => c.setMinPrice(e.target.value)} />
            <span>~</span>
            <input inputMode="numeric" placeholder="最高价" aria-label="最高价" value={c.maxPriceText} onChange={(e) => c.setMaxPrice(e.target.value)} />
          </div>
        </div>
      </div>
      <div className={styles.actions}>
        <button type="button" className={styles.reset} aria-label="重置" onClick={() => c.resetAll()}>
          <svg width="48" height="48" viewBox="0 0 48 48" aria-hidden="true">
            <circle cx="24" cy="24" r="23" fill="#F6F6F6" />
            <path d="M31 20a8 8 0 10.5 6" stroke="#333338" strokeWidth="2.2" fill="none" strokeLinecap="round" />
            <path d="M31.5 14v6.5H25" stroke="#333338" strokeWidth="2.2" fill="none" strokeLinecap="round" strokeLinejoin="round" />
          </svg>
        </button>
        <button
          type="button"
          className={styles.confirm}
          onClick={() => {
            // The sheet closes only if the controller accepts the filter; otherwise it stays open
            // with the entered values in place.
            if (c.requestFilter()) nav.back();
          }}
        >
          确定
        </button>
      </div>
    </div>
  );
});
