import { useState } from 'react';
import { CustomImage } from '@/app/common/custom-image';
import { fenText } from '@/app/data/money';
import type { GroupInstance, ProductInfoData } from '@/app/data/product-info-data';
import { useCountdownBoxes } from '@/app/widget/countdown-timer';
import { GROUP_FULL_COUNT } from '../../group-purchase-detail/group-purchase-detail-controller';
import { AddPersonIcon, CloseIcon } from './shop-icons';
import styles from './shop-widgets.module.css';

/** The three boxes of the group's time left, moving once a second. */
function GroupCountdown({ expireTime }: { expireTime: number }) {
  const { parts, label, timerRef, boxRef } = useCountdownBoxes(expireTime, '距拼团结束仅剩');
  return (
    <span ref={timerRef} className={styles.joinTime} role="timer" aria-label={label}>
      距拼团结束仅剩
      {parts.map((p, i) => (
        <span key={i} ref={boxRef(i)} className={styles.timeBox} data-testid="join-countdown-box">
          {p}
        </span>
      ))}
    </span>
  );
}

export interface GroupPurchaseJoinWidgetProps {
  productInfo: ProductInfoData;
  onJoin: () => void;
  onClose: () => void;
}

/** "参与拼团": the shared group, who is in it, what is missing, and one button. */
export function GroupPurchaseJoinWidget({ productInfo, onJoin, onClose }: GroupPurchaseJoinWidgetProps) {
  // The group shown is fixed when the sheet opens.
  const [group] = useState<GroupInstance | null>(() => productInfo.instanceList?.[0] ?? null);
  const p = productInfo.productInfo;
  const members = group?.memberList ?? [];
  const full = members.length === GROUP_FULL_COUNT;
  const saving = (p?.groupDiscount ?? 0) + (p?.platformDiscount ?? 0);
  const price = p?.groupPrice ?? p?.realPrice ?? 0;
  return (
    <div className={styles.sheet}>
      <div className={styles.sheetTitle}>
        <button type="button" className={styles.sheetClose} onClick={onClose} aria-label="关闭">
          <CloseIcon />
        </button>
        <h2>参与拼团</h2>
      </div>
      <div className={styles.joinProduct}>
        {CustomImage.url({ value: p?.mainImages[0] ?? '', width: 88, height: 88, style: { borderRadius: 8, flex: 'none' } })}
        <div className={styles.joinProductText}>
          <div className={styles.twoLines}>{p?.name ?? ''}</div>
          <div className={styles.oneLine} style={{ color: '#90909E', fontSize: 12 }}>
            规格：{p?.selectedSpec ?? ''}
          </div>
          <div className={styles.joinPrices}>
            <span className={styles.savePill}>拼团省¥{fenText(saving)}</span>
            <s className={styles.struck}>￥{fenText(p?.originalPrice ?? 0)}</s>
            <span className={styles.joinPrice}>￥{fenText(price)}</span>
          </div>
        </div>
      </div>
      <div className={styles.joinGroup}>
        <div className={styles.joinAvatars}>
          {Array.from({ length: GROUP_FULL_COUNT }, (_, i) => {
            const avatar = members[i]?.avatar;
            return (
              <span key={i} className={styles.joinAvatar}>
                {avatar ? CustomImage.url({ value: avatar, width: 48, height: 48, style: { borderRadius: '50%' } }) : full ? null : <AddPersonIcon size={48} />}
              </span>
            );
          })}
        </div>
        {full ? (
          <div className={styles.joinStatus}>该团已拼成</div>
        ) : (
          <div className={styles.joinRow}>
            <span>
              还差 <b className={styles.accent}>{GROUP_FULL_COUNT - members.length}</b>人成团
            </span>
            <GroupCountdown expireTime={group?.expireTime ?? 0} />
          </div>
        )}
      </div>
      <button type="button" className={styles.darkButton} onClick={onJoin}>
        {full ? '去凑团' : '立即参与拼团'}
      </button>
    </div>
  );
}
