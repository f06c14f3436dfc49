import { Fragment, type ReactNode } from 'react';
import { CustomImage } from '@/app/common/custom-image';
import petCoinIcon from '@/assets/images/coins/icon-pet-coin.svg';
import styles from './coin-pages.module.css';

/** The pet-coin picture before an amount. */
export function CoinIcon({ size = 16 }: { size?: number }) {
  return <img src={petCoinIcon} width={size} height={size} alt="" style={{ flex: 'none' }} />;
}

// Asked at the size drawn: no full-size photo decoded for an 82 px square.
const THUMB_PIXELS = CustomImage.screenSize(82, 82);
const THUMB = { borderRadius: 12, flex: 'none' } as const;

/** A product line of the coin pages: picture, title (and its price), spec text (and a trailing text). */
export function PetCoinOrderCard({ image, title, specDesc, priceText, trailingText, showCard }: { image: string; title: string; specDesc: string; priceText: string; trailingText: string; showCard: boolean }) {
  return (
    <div className={`${styles.orderCard} ${showCard ? styles.orderCardFramed : ''}`}>
      {/* Keyed by its address: a card drawn into a reused row never shows the last order's picture while its own loads. */}
      <Fragment key={image}>{CustomImage.url({ value: image, width: 82, height: 82, fit: 'cover', size: THUMB_PIXELS, cover: true, style: THUMB })}</Fragment>
      <div className={styles.orderText}>
        <div className={styles.orderLine}>
          <div className={styles.twoLines}>{title}</div>
          {priceText !== '' && (
            <span className={`${styles.coinRow} ${styles.orderPrice}`}>
              <CoinIcon />
              {priceText}
            </span>
          )}
        </div>
        <div className={styles.orderLine}>
          <span className={`${styles.sub} ${styles.oneLine}`}>{specDesc}</span>
          {trailingText !== '' && <span className={`${styles.sub} ${styles.oneLine} ${styles.noShrink}`}>{trailingText}</span>}
        </div>
      </div>
    </div>
  );
}

function PriceRow({ label, value, showCoin, big }: { label: string; value: string; showCoin?: boolean; big?: boolean }) {
  return (
    <div className={styles.row}>
      <span className={styles.label} style={big ? { fontSize: 16, fontWeight: 500, color: '#333338' } : undefined}>
        {label}
      </span>
      <span className={styles.coinRow} style={{ fontSize: big ? 20 : 14, color: '#333338', fontWeight: big ? 600 : 400 }}>
        {showCoin && <CoinIcon size={big ? 20 : 16} />}
        {value}
      </span>
    </div>
  );
}

/** "价格信息": unit price, pieces and the total, in coins. */
export function PetCoinPriceInfoCard({ priceText, quantityText, totalText }: { priceText: string; quantityText: string; totalText: string }) {
  return (
    <section className={styles.card} aria-label="价格信息">
      <div className={styles.heading}>价格信息</div>
      <PriceRow label="商品价格" value={priceText} showCoin />
      <PriceRow label="商品数量" value={quantityText} />
      <div className={styles.divider} />
      <PriceRow label="合计" value={totalText} showCoin big />
    </section>
  );
}

/** A full-width button of a bottom bar. */
export function BarButton({ text, look, onTap, label, disabled }: { text: ReactNode; look: 'dark' | 'light' | 'grey' | 'faint' | 'soldOut' | 'countdown'; onTap?: () => void; label?: string; disabled?: boolean }) {
  return (
    <button type="button" className={`${styles.bigButton} ${styles[look]}`} onClick={onTap} aria-label={label} aria-disabled={disabled || undefined}>
      {text}
    </button>
  );
}
