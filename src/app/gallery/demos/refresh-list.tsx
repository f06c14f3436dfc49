/*
 * Numbered rows are held in state and changed by the two callbacks given to the refresh indicator.
 * Refreshing returns to the first page, loading appends a page, and counters show how often each
 * ran. Refs carry the page number and the failure switch, since neither is drawn.
 */
import { useRef, useState } from 'react';
import { clock } from '@/app/core/clock';
import { CustomRefreshIndicator, RefreshController } from '@/app/widget/custom-refresh-indicator';

const PAGE = 20;
const PAGES = 3;

/**
 * A list that refreshes and loads three pages, then has no more. "短列表" swaps in a list of three
 * rows whose loads bring nothing; "下次加载失败" makes the next load fail.
 */
export default function RefreshListDemo() {
  const [rows, setRows] = useState(() => Array.from({ length: PAGE }, (_, i) => i + 1));
  const [refreshes, setRefreshes] = useState(0);
  const [loads, setLoads] = useState(0);
  const [short, setShort] = useState(false);
  const failNext = useRef(false);
  // Counts the pages held, starting at 1 because the first twenty rows are there from the start.
  const pages = useRef(1);
  const controller = useRef(new RefreshController()).current;
  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <div style={{ padding: '8px 16px', display: 'flex', gap: 16, fontSize: 12, color: '#5d5d63' }}>
        <output data-testid="refreshes">{`刷新 ${refreshes}`}</output>
        <output data-testid="loads">{`加载 ${loads}`}</output>
        <button
          type="button"
          onClick={() => {
            // Changing this flag also changes the indicator's key, so React mounts a fresh
            // indicator for the short list instead of reusing the long one's state.
            setShort(true);
            setRows([1, 2, 3]);
          }}
        >
          短列表
        </button>
        <button type="button" onClick={() => (failNext.current = true)}>
          下次加载失败
        </button>
      </div>
      <div style={{ flex: 1, minHeight: 0 }}>
        <CustomRefreshIndicator
          key={short ? 'short' : 'long'}
          controller={controller}
          onRefresh={async () => {
            await clock.delay(600);
            pages.current = 1;
            if (!short) setRows(Array.from({ length: PAGE }, (_, i) => i + 1));
            setRefreshes((n) => n + 1);
          }}
          onLoad={async (c) => {
            await clock.delay(400);
            setLoads((n) => n + 1);
            // The switch is cleared before throwing, so one load fails and the next can succeed.
            // The failed load is already counted but adds no rows and leaves the page number
            // alone.
            if (failNext.current) {
              failNext.current = false;
              throw new Error('load failed');
            }
            if (short) return;
            pages.current++;
            // Numbering continues from the current length: with 20 rows the load adds 21 to 40,
            // and the one after it 41 to 60. That second load brings the page number to 3, which
            // reports noMore.
            setRows((r) => [...r, ...Array.from({ length: PAGE }, (_, i) => r.length + i + 1)]);
            if (pages.current >= PAGES) c.finishLoad('noMore');
          }}
        >
          {rows.map((n) => (
            <div key={n} style={{ height: 56, display: 'flex', alignItems: 'center', padding: '0 16px', borderBottom: '1px solid #f0eff5' }}>
              {`第 ${n} 条`}
            </div>
          ))}
        </CustomRefreshIndicator>
      </div>
    </div>
  );
}
