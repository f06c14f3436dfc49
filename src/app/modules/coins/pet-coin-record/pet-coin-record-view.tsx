import { observer } from 'mobx-react-lite';
import { memo } from 'react';
import { clock } from '@/app/core/clock';
import { nav } from '@/app/core/navigator';
import { registry } from '@/app/core/registry';
import { showBottom } from '@/app/common/common';
import { CustomAppBar } from '@/app/common/custom-app-bar';
import { BottomPickerSheet } from '@/app/widget/bottom-picker-sheet/bottom-picker-sheet';
import { CustomRefreshIndicator } from '@/app/widget/custom-refresh-indicator';
import { useVirtualListHost } from '@/app/waterfall/feed-parts';
import { useRowBlocks } from '@/app/widget/row-blocks';
import { EmptyView } from '@/app/widget/empty-view';
import { Spinner } from '@/app/modules/walking/task-center/task-list-view';
import headerBg from '@/assets/images/coins/header-bg.svg';
import openIcon from '@/assets/images/coins/icon-open.svg';
import noData from '@/assets/images/coins/no-data.svg';
import { clampMonth, pickerBounds, PetCoinRecordController, type PetCoinRecordItem } from './pet-coin-record-controller';
import { YearMonthWheelPicker } from './year-month-wheel-picker';
import styles from './pet-coin-record.module.css';

type C = PetCoinRecordController;

const signed = (n: number) => (n >= 1 ? `+${n}` : String(n));

async function showYearMonthPicker(c: C): Promise<void> {
  if (c.registerMonth === null) await c.loadAccountCreateMonth();
  const { minMonth, maxMonth } = pickerBounds(c.registerMonth, new Date(clock.now()));
  const initial = clampMonth(c.selectedYearMonth, minMonth, maxMonth);
  let picked = initial;
  const confirmed = await showBottom<boolean>(
    <BottomPickerSheet title="选择月份" child={<YearMonthWheelPicker minMonth={minMonth} maxMonth={maxMonth} initialMonth={initial} onChanged={(m) => (picked = m)} />} onConfirm={() => nav.back(true)} />,
    { isDismissible: true, label: '选择月份' },
  );
  if (confirmed === true) void c.pickYearMonth(picked);
}

const Summary = observer(function Summary({ c }: { c: C }) {
  return (
    <div className={styles.summary}>
      <button type="button" className={styles.month} onClick={() => void showYearMonthPicker(c)} aria-label={`${c.selectedMonthText}，选择月份`}>
        {c.selectedMonthText}
        <img src={openIcon} width={12} height={12} alt="" />
      </button>
      <span style={{ flex: 1 }} />
      <span className={styles.total}>
        支出<span className={styles.totalValue}>{signed(c.expenseTotal)}</span>
      </span>
      <span style={{ width: 56 }} />
      <span className={styles.total}>
        收入<span className={styles.totalValue}>{signed(c.incomeTotal)}</span>
      </span>
    </div>
  );
});

// Every row is this tall (the description keeps to one line), so the list lays out rows it never
// measures: a row coming in changes nothing above or below it.
const ROW_HEIGHT = 66;
const ROW_GAP = 8;

// One box of four texts, placed by the list: the reason and the amount on the first line, the
// description and the date under them. A row coming in creates five elements.
const RecordRow = memo(function RecordRow({ item, c, y }: { item: PetCoinRecordItem; c: C; y: number }) {
  const plus = item.delta >= 0;
  return (
    <div role="listitem" className={styles.row} style={{ transform: `translateY(${y}px)` }} onClick={() => void c.onRecordTap(item)}>
      <span className={styles.label}>{item.reasonLabel}</span>
      <span className={plus ? styles.amountIn : styles.amountOut}>{plus ? `+${item.delta}` : String(item.delta)}</span>
      <span className={styles.desc}>{item.reasonDesc}</span>
      <span className={styles.date}>{item.dateText}</span>
    </div>
  );
});

// Rows come in twelve at a time, and a block that scrolls away leaves in the frame the next one
// comes: one frame in many mounts them, the others only move the list.
const ROW_BLOCK = 12;

/** A month of a thousand rows mounts only the rows near the screen. */
const VirtualRows = observer(function VirtualRows({ c }: { c: C }) {
  const { container, scroller, offset } = useVirtualListHost();
  const rows = c.records;
  // Rows that come in render inside the scroll event, in the frame that shows them (a render
  // scheduled for later ran between frames and made the next one late), and only then.
  const virtualizer = useRowBlocks({ count: rows.length, getScrollElement: () => scroller, rowSize: ROW_HEIGHT, gap: ROW_GAP, overscan: 1, block: ROW_BLOCK, scrollMargin: offset });
  return (
    <div ref={container} style={{ position: 'relative', height: virtualizer.getTotalSize() }}>
      {virtualizer.getVirtualItems().map((v) => (
        <RecordRow key={v.key} item={rows[v.index]} c={c} y={v.start - offset} />
      ))}
    </div>
  );
});

const RecordList = observer(function RecordList({ c }: { c: C }) {
  if (c.isLoading && c.records.length === 0)
    return (
      <div className={styles.center}>
        <Spinner size={24} />
      </div>
    );
  return (
    <div className={styles.list}>
      <CustomRefreshIndicator
        onRefresh={() => c.fetchRecords({ isRefresh: true })}
        onLoad={async () => {
          if (c.records.length > 0 && !c.isLoadingMore && c.hasMore) await c.fetchRecords();
        }}
        footer={null}
      >
        {c.records.length === 0 ? (
          <div style={{ height: '50vh' }}>
            <EmptyView image={noData} title="暂无记录" />
          </div>
        ) : (
          <div className={styles.inner} role="list" aria-label={`${c.selectedMonthText}宠币明细`}>
            <VirtualRows c={c} />
            {!c.hasMore && <div className={styles.noMore}>没有更多了</div>}
          </div>
        )}
      </CustomRefreshIndicator>
    </div>
  );
});

/** "/pet-coin-record": one month of coin changes with its totals. */
const PetCoinRecordView = observer(function PetCoinRecordView() {
  const c = registry.find(PetCoinRecordController);
  return (
    <div className={styles.page}>
      <img className={styles.headerBg} src={headerBg} alt="" />
      <div className={styles.top}>
        <CustomAppBar title={<span style={{ fontSize: 20, fontWeight: 600 }}>宠币明细</span>} darkStatusIcons />
      </div>
      <Summary c={c} />
      <RecordList c={c} />
    </div>
  );
});

export default PetCoinRecordView;
