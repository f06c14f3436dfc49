/*
 * Renders the fun zone's test cards, one look before a test is taken and one after, and the small
 * pills for fortune values. The components keep no state: texts, colours and pictures come in as
 * props, and a tap on a card goes straight to the caller's onTap.
 */
import type { ReactNode } from 'react';
import { CustomImage } from '@/app/common/custom-image';
import styles from '../fun-zone.module.css';

/** The card of a test the pet has not taken yet. */
export function GradientUnstartCard({ colors, title, description, picture, onTap }: { colors: [string, string]; title: string; description: string; picture: ReactNode; onTap: () => void }) {
  // The whole card is one button, so a tap anywhere on it counts. Its own markup uses only spans
  // because a button may not contain block elements such as div.
  return (
    <button type="button" className={styles.testCard} style={{ background: `linear-gradient(135deg, ${colors[0]}, ${colors[1]})` }} onClick={onTap}>
      <span className={styles.cardText}>
        <span className={styles.cardTitle}>{title}</span>
        <span className={styles.cardDesc}>{description}</span>
        <span className={styles.cardArrow} aria-hidden="true">
          →
        </span>
      </span>
      <span className={styles.cardPicture} aria-hidden="true">
        {picture}
      </span>
    </button>
  );
}

/** The card of a finished test with its result and "查看详情". */
export function GradientCompletedCard(props: {
  /**
   * Start and end of the gradient, which runs from the top left corner to the bottom right.
   */
  colors: [string, string];
  badge: string;
  title: string;
  /**
   * Rendered with the index as key, so the same tag may appear twice without a key clash.
   */
  tags: string[];
  description: string;
  resultAsset: ReactNode;
  /**
   * A non-empty address wins over resultAsset; null and "" both fall back to the asset.
   */
  resultUrl: string | null;
  /**
   * Matters only without a resultUrl: true shows the asset alone, false sets it inside the
   * mountain backdrop.
   */
  assetFills: boolean;
  onTap: () => void;
}) {
  const { colors, badge, title, tags, description, resultAsset, resultUrl, assetFills, onTap } = props;
  return (
    <button type="button" className={styles.testCard} style={{ background: `linear-gradient(135deg, ${colors[0]}, ${colors[1]})` }} onClick={onTap}>
      <span className={styles.cardText}>
        <span className={styles.cardTop}>
          <span className={styles.badge}>{badge}</span>
          <span className={styles.details}>查看详情 ›</span>
        </span>
        <span className={styles.cardTitle}>{title}</span>
        <span className={styles.tags}>
          {tags.map((t, i) => (
            <span key={i} className={styles.tag}>
              {t}
            </span>
          ))}
        </span>
        <span className={styles.cardDesc}>{description}</span>
      </span>
      <span className={styles.resultPicture}>
        {resultUrl ? (
          CustomImage.url({ value: resultUrl, width: 130, height: 129, fit: 'cover', alt: title })
        ) : assetFills ? (
          <span className={styles.figureAlone} aria-hidden="true">
            {resultAsset}
          </span>
        ) : (
          <span className={styles.mountain} aria-hidden="true">
            <span className={styles.figure}>{resultAsset}</span>
          </span>
        )}
      </span>
    </button>
  );
}

/** One value of the fortune: its icon, the value and a caption. */
export function FortunePill({ icon, value, caption }: { icon: ReactNode; value: string; caption: string }) {
  // A plain div that takes no tap, unlike the cards. The icon is hidden from screen readers, so
  // value and caption must make sense without it.
  return (
    <div className={styles.pill}>
      <span className={styles.pillIcon} aria-hidden="true">
        {icon}
      </span>
      <span className={styles.pillValue}>{value}</span>
      <span className={styles.pillCaption}>{caption}</span>
    </div>
  );
}
