import { useEffect, useState } from 'react';
import { clock } from '@/app/core/clock';
import { nav } from '@/app/core/navigator';
import { useRouteEntry } from '@/app/core/route-context';
import { Routes } from '@/app/core/route-names';
import styles from './shop-widgets.module.css';

const SECONDS = 5;

/** "该商品不见啦～": counts down from 5 and closes itself, also under a page opened above it. */
export function GroupPurchaseNodataWidget() {
  const entry = useRouteEntry();
  const [left, setLeft] = useState(SECONDS);
  useEffect(() => {
    let n = SECONDS;
    const timer = clock.setInterval(() => {
      n -= 1;
      setLeft(n);
      if (n <= 0) {
        clock.clearInterval(timer);
        if (entry && nav.findRoute(entry.id)) nav.removeRoute(entry);
      }
    }, 1000);
    return () => clock.clearInterval(timer);
  }, [entry]);
  return (
    <div className={styles.gone} role="alertdialog" aria-labelledby="shop-gone-title">
      <GoneBox />
      <div className={styles.goneCard}>
        <h2 id="shop-gone-title">该商品不见啦～</h2>
        <p>没有搜到该商品的任何信息哦！去看看为您准备的其他商品吧～</p>
        <button type="button" className={styles.darkButton} onClick={() => void nav.toNamed(Routes.PET_GROUP_BUY)}>
          查看其他商品
        </button>
        <span className={styles.gonePill} role="timer">
          {Math.max(left, 0)}s后自动关闭
        </span>
      </div>
    </div>
  );
}

function GoneBox() {
  return (
    <svg width="120" height="120" viewBox="0 0 120 120" aria-hidden="true" className={styles.goneArt}>
      <rect x="22" y="40" width="76" height="60" rx="10" fill="#EDE8F8" stroke="#9A84CD" strokeWidth="3" />
      <path d="M22 52h76" stroke="#9A84CD" strokeWidth="3" />
      <circle cx="48" cy="72" r="4" fill="#9A84CD" />
      <circle cx="72" cy="72" r="4" fill="#9A84CD" />
      <path d="M50 88c6-5 14-5 20 0" stroke="#9A84CD" strokeWidth="3" fill="none" strokeLinecap="round" />
      <path d="M40 28l8 10M80 28l-8 10M60 20v14" stroke="#C9BCEB" strokeWidth="3" strokeLinecap="round" />
    </svg>
  );
}
