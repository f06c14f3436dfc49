import { useLayoutEffect } from 'react';
import { observer } from 'mobx-react-lite';
import { historyTagLabel } from './search-history';
import { ArrowIcon, CrossIcon } from './search-icons';
import type { SearchPageController } from './search-page-controller';
import styles from './search.module.css';

const ROW = 40;
const GAP = 4;

/** The history tags in rows limited to the controller's line count, with the expand button when they overflow. */
export const SearchHistoryPage = observer(function SearchHistoryPage({ controller: c }: { controller: SearchPageController }) {
  // Each time the block is newly shown (history read, or back from results); not after deletions.
  useLayoutEffect(() => c.checkHistoryOverflow(), [c]);
  const rows = Math.max(c.historyMinLines, c.historyMaxLines);
  return (
    <div>
      <div className={styles.tags} style={{ maxHeight: rows * ROW + (rows - 1) * GAP }} data-testid="search-history">
        {c.showHistoryList.map((entry, i) => (
          <div key={`${i}_${entry}`} className={styles.tag}>
            <button type="button" className={styles.tagText} onClick={() => c.historyToSearch(entry)}>
              {historyTagLabel(entry)}
            </button>
            <button type="button" className={styles.tagDelete} aria-label={`删除 ${entry}`} onClick={() => c.deleteHistory(i)}>
              <CrossIcon size={16} />
            </button>
          </div>
        ))}
      </div>
      {c.isHistoryOverflow && (
        <div style={{ display: 'flex', justifyContent: 'flex-end' }}>
          <button type="button" className={styles.expand} aria-label={c.isHistoryExpanded ? '收起' : '展开'} onClick={c.toggleHistoryExpanded}>
            <ArrowIcon up={c.isHistoryExpanded} />
          </button>
        </div>
      )}
    </div>
  );
});
