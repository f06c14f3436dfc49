/*
 * Draws one recommendation as a card, with one layout for routes and another for places. The item
 * supplies ready-made text, and the card decides only which parts appear: empty distances and
 * empty tag lists leave no element behind. Taps reach the caller through onAction alone, which is
 * wired to the button in either layout. The check-in ribbon is shared by both layouts and uses
 * formatUseCount for its number.
 */
import { oneDecimalOf } from '@/app/data/pet-friendly-point-model';
import type { PetWalkRecommendItem } from '@/app/data/pet-walk-recommend-item';
import { StringEx } from '@/app/extension/string-ex';
import selectRouteIcon from '@/assets/images/walk-recommend/select-route.svg';
import styles from './pet-walk-recommend-card.module.css';

/** Check-ins under 1000 as they are, from 1000 on in thousands with one decimal. */
export function formatUseCount(count: number): string {
  // 999 stays "999", 1000 becomes "1.0k" and 1560 becomes "1.6k"; larger counts stay in thousands,
  // so 12000 is "12.0k".
  return count < 1000 ? String(count) : `${oneDecimalOf(count, 1000)}k`;
}

export interface PetWalkRecommendCardProps {
  item: PetWalkRecommendItem;
  /**
   * Selects the layout, the button's wording, the fallback name and the unit on the ribbon.
   */
  isRoute: boolean;
  /**
   * Takes no argument, so the caller has to bind the item itself.
   */
  onAction: () => void;
}

/**
 * Without a URL an empty span with the same class stands in for the image and is hidden from
 * screen readers. An img with no source is thus avoided.
 */
function Cover({ url }: { url: string }) {
  return url ? <img className={styles.cover} src={StringEx.ossUrl(url)} alt="" width={64} height={64} loading="lazy" /> : <span className={styles.cover} aria-hidden="true" />;
}

/**
 * The caller renders this only for counts above 0, so the text never reports zero check-ins. The
 * shape behind the text is decoration and hidden from screen readers.
 */
function UseCountBadge({ count, isRoute }: { count: number; isRoute: boolean }) {
  const text = isRoute ? `已打卡 ${formatUseCount(count)}次` : `已打卡 ${formatUseCount(count)} 人`;
  return (
    <div className={styles.badge} data-testid="use-count-ribbon">
      <svg width="76" height="60" viewBox="0 0 76 60" aria-hidden="true">
        <polygon points="74.5596,0.5 0.5,58.9678 0.5,27.1123 34.3057,0.5" fill="rgba(0,0,0,0.5)" />
      </svg>
      <span className={styles.ribbonText}>{text}</span>
    </div>
  );
}

/** One recommended route or place; only its button reacts to taps. */
export function PetWalkRecommendCard({ item, isRoute, onAction }: PetWalkRecommendCardProps) {
  // An empty string means there is no distance to show, and both layouts then leave the element
  // out.
  const distance = item.distanceText;
  // Used only in the button's accessible label, so that the button still has a meaningful name
  // when the title is empty; the visible heading stays empty.
  const name = item.title || (isRoute ? '推荐路线' : '推荐地点');
  // An empty title gives an undefined aria-label, which React leaves off the element. Tags appear
  // only in the place layout, and their keys include the index because the same tag may occur
  // twice. A route's empty subtitle is left out, while a place keeps its subtitle element even
  // when empty.
  return (
    <article className={styles.card} aria-label={item.title || undefined}>
      {isRoute ? (
        <div className={styles.row}>
          <Cover url={item.coverUrl} />
          <div className={styles.routeText}>
            <h3 className={styles.title}>{item.title}</h3>
            {item.subtitle !== '' && <span className={styles.routeSubtitle}>{item.subtitle}</span>}
          </div>
          <div className={styles.action}>
            <button type="button" className={styles.routeButton} onClick={onAction} aria-label={`选路线 ${name}`}>
              <img src={selectRouteIcon} alt="" width={12} height={12} />
              选路线
            </button>
            {distance !== '' && <span className={`${styles.distance} ${styles.routeDistance}`}>{distance}</span>}
          </div>
        </div>
      ) : (
        <>
          <div className={styles.row}>
            <Cover url={item.coverUrl} />
            <div className={styles.placeText}>
              <h3 className={styles.title}>{item.title}</h3>
              <span className={styles.placeSubtitle}>{item.subtitle}</span>
            </div>
            <div className={styles.action}>
              <button type="button" className={styles.placeButton} onClick={onAction} aria-label={`去看看 ${name}`}>
                去看看
              </button>
              {distance !== '' && <span className={`${styles.distance} ${styles.placeDistance}`}>{distance}</span>}
            </div>
          </div>
          {item.tags.length > 0 && (
            <ul className={styles.tags} aria-label="标签" style={{ listStyle: 'none', padding: 0, marginBottom: 0 }}>
              {item.tags.map((t, i) => (
                <li key={`${t}-${i}`} className={styles.tag}>
                  {t}
                </li>
              ))}
            </ul>
          )}
        </>
      )}
      {item.useCount > 0 && <UseCountBadge count={item.useCount} isRoute={isRoute} />}
    </article>
  );
}
