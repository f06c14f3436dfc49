import { observer } from 'mobx-react-lite';
import { memo, useCallback } from 'react';
import { CustomAppBar } from '@/app/common/custom-app-bar';
import { debugLog } from '@/app/core/log';
import { useController } from '@/app/core/route-context';
import type { LogisticsTrace } from '@/app/data/logistics-detail';
import { WindowedRows } from '@/app/widget/windowed-rows';
import { CommonStyleCard } from '../order-widgets';
import { LogisticsDetailController } from './logistics-detail-controller';
import styles from './logistics-detail.module.css';

/** A street-map picture of our own: blocks, roads and a pin. */
function MapPicture() {
  return (
    <svg className={styles.map} viewBox="0 0 390 180" preserveAspectRatio="xMidYMid slice" aria-hidden="true">
      <rect width="390" height="180" fill="#EAF0F7" />
      <path d="M0 60h390M0 128h390M90 0v180M210 0v180M320 0v180" stroke="#fff" strokeWidth="14" />
      <path d="M0 20 390 160" stroke="#F7E7B4" strokeWidth="10" />
      <rect x="110" y="78" width="80" height="36" rx="6" fill="#D9E6D3" />
      <rect x="230" y="8" width="70" height="40" rx="6" fill="#DDE3EE" />
      <path d="M195 62c-11 0-19 8-19 18 0 14 19 32 19 32s19-18 19-32c0-10-8-18-19-18Z" fill="#5F92FF" />
      <circle cx="195" cy="80" r="7" fill="#fff" />
    </svg>
  );
}

const PackageIcon = () => (
  <svg className={styles.pkgImg} viewBox="0 0 72 72" aria-hidden="true">
    <rect width="72" height="72" rx="12" fill="#F2F3F5" />
    <path d="M20 28 36 20l16 8v18l-16 8-16-8Z" fill="#E9E3FA" stroke="#9A84CD" strokeWidth="2" strokeLinejoin="round" />
    <path d="M20 28l16 8 16-8M36 36v18" fill="none" stroke="#9A84CD" strokeWidth="2" strokeLinejoin="round" />
  </svg>
);

// A row is its two texts: the dot and the line under it are drawn by the style sheet, so a row
// coming in creates three elements.
const TraceRow = memo(function TraceRow({ trace }: { trace: LogisticsTrace }) {
  debugLog('logisticsDetail:', String(trace));
  const latest = trace.sortOrder === 0;
  return (
    <div className={latest ? styles.rowLatest : styles.row} role="listitem" aria-current={latest ? 'step' : undefined}>
      <div className={latest ? styles.latest : styles.older}>{trace.statusLabel}</div>
      <div className={styles.context}>{trace.context}</div>
    </div>
  );
});

/** A row's height before it is measured: the state and two lines of text (the latest's state is larger). */
const ROW_ESTIMATE = 76;
const LATEST_ESTIMATE = 80;

// Rows come in ten at a time: one frame in many mounts them, the others only move the trail.
const TRAIL_BLOCK = 10;

/** The trail: only the rows on screen and a few either side are mounted, a long trail stays light. */
function Trail({ traces }: { traces: readonly LogisticsTrace[] }) {
  const getKey = useCallback((i: number) => `${traces[i]?.id ?? 0}-${i}`, [traces]);
  // Stable between renders: a new size function makes the list measure all its rows again.
  const estimateSize = useCallback((i: number) => (traces[i]?.sortOrder === 0 ? LATEST_ESTIMATE : ROW_ESTIMATE), [traces]);
  const renderRow = useCallback((i: number) => <TraceRow trace={traces[i]} />, [traces]);
  return <WindowedRows count={traces.length} estimateSize={estimateSize} getKey={getKey} renderRow={renderRow} mountInBlocksOf={TRAIL_BLOCK} overscan={1} />;
}

/** "/logistics-detail": "物流详情". */
export default observer(function LogisticsDetailView() {
  const c = useController(LogisticsDetailController);
  const d = c.detail;
  return (
    <div className={styles.page}>
      <CustomAppBar title="物流详情" />
      <main className={styles.body} data-feed-scroller>
        <MapPicture />
        {d ? (
          <CommonStyleCard label="包裹" margin="-24px 16px 12px" style={{ position: 'relative' }}>
            <div className={styles.pkg}>
              {d.productImg ? <img className={styles.pkgImg} src={d.productImg} alt="" /> : <PackageIcon />}
              <div className={styles.pkgLines}>
                <h2 className={styles.state}>包裹: {d.status.label}</h2>
                <div className={styles.line}>
                  <span>快递公司：{c.companyName}</span>
                </div>
                <div className={styles.line}>
                  <span>运单编号：{d.waybillNo}</span>
                  <button type="button" className={styles.copy} aria-label="复制运单编号" onClick={() => void c.copyOrderNumber(d.waybillNo)}>
                    <svg width="16" height="16" viewBox="0 0 16 16" aria-hidden="true">
                      <rect x="5" y="5" width="9" height="9" rx="2" fill="none" stroke="#5D5D63" strokeWidth="1.4" />
                      <path d="M11 3.5V3a1.5 1.5 0 0 0-1.5-1.5h-6A1.5 1.5 0 0 0 2 3v6a1.5 1.5 0 0 0 1.5 1.5H4" fill="none" stroke="#5D5D63" strokeWidth="1.4" />
                    </svg>
                  </button>
                </div>
              </div>
            </div>
          </CommonStyleCard>
        ) : null}
        <CommonStyleCard label="物流轨迹" margin={d ? '0 16px' : '12px 16px 0'}>
          <h2 className={styles.title}>物流轨迹</h2>
          {d && d.traces.length > 0 ? (
            <Trail traces={d.traces} />
          ) : null}
        </CommonStyleCard>
      </main>
    </div>
  );
});
