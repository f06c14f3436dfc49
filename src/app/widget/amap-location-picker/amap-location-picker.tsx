/*
 * Draws the place picker's sheet and splits place names into dark and grey runs around the typed
 * keyword. The sheet creates its controller through the route, reads loading, results and keyword
 * from it, and shows a spinner, an empty text or the rows. Typing goes back through setKeyword and
 * a tapped row through selectPoi, while the close button leaves without a choice.
 */
import { observer } from 'mobx-react-lite';
import { SearchBar, SpinLoading } from 'antd-mobile';
import { LocationUtil } from '@/app/manager/location-util';
import { useCloseRoute, useRouteController } from '@/app/core/route-context';
import type { LocationItem } from '@/app/data/location-item';
import type { PoiItem } from '@/app/data/poi-item';
import closeIcon from '@/assets/images/widget/close-btn.svg';
import placeIcon from '@/assets/images/community/post-location.svg';
import { AMapLocationPickerController } from './amap-location-picker-controller';
import styles from './amap-location-picker.module.css';

export interface HighlightRun {
  text: string;
  /** A match of the keyword (drawn dark among grey). */
  match: boolean;
}

/**
 * Lowercases one slice at a time rather than the whole text, because lowercasing can change a
 * string's length and the returned index must fit the original. Gives -1 when there is no match
 * from that position on.
 */
function indexOfIgnoringCase(text: string, keyword: string, from: number): number {
  const k = keyword.toLowerCase();
  // The bound keeps each slice as long as the keyword, so a keyword longer than the remaining text
  // never enters the loop.
  for (let i = from; i + keyword.length <= text.length; i++) {
    if (text.slice(i, i + keyword.length).toLowerCase() === k) return i;
  }
  return -1;
}

/**
 * The runs of a place name with the keyword as typed: no keyword or no match gives the whole
 * name dark; otherwise each match is dark and the text around it grey.
 */
export function highlightRuns(name: string, keyword: string): HighlightRun[] {
  // The empty keyword must leave here: it would match at every position without moving from
  // forward, and the loop below would not end.
  if (keyword === '' || indexOfIgnoringCase(name, keyword, 0) < 0) return [{ text: name, match: true }];
  const runs: HighlightRun[] = [];
  let from = 0;
  for (;;) {
    const at = indexOfIgnoringCase(name, keyword, from);
    if (at < 0) break;
    // Skipped when a match starts right at from, so adjacent matches produce no empty run between
    // them.
    if (at > from) runs.push({ text: name.slice(from, at), match: false });
    runs.push({ text: name.slice(at, at + keyword.length), match: true });
    // Continues after the match, so matches do not overlap. For "Central park Parkway" and "Park",
    // from goes 0, 12, 17 and the rest "way" becomes the last grey run.
    from = at + keyword.length;
  }
  if (from < name.length) runs.push({ text: name.slice(from), match: false });
  return runs;
}

/**
 * The button carries the full name as its label, since the visible name may be broken into several
 * spans.
 */
const PoiRow = observer(function PoiRow({ poi, keyword, onTap }: { poi: PoiItem; keyword: string; onTap: () => void }) {
  return (
    <button type="button" className={styles.row} onClick={onTap} aria-label={poi.name}>
      <img className={styles.icon} src={placeIcon} alt="" />
      <span className={styles.texts}>
        <span className={styles.name}>
          {highlightRuns(poi.name, keyword).map((r, i) => (
            <span key={i} className={r.match ? styles.dark : styles.grey}>
              {r.text}
            </span>
          ))}
        </span>
        <span className={styles.detail} style={{ display: 'block' }}>
          <span className={styles.dark}>{LocationUtil.formatDistance(poi.distance)}</span>
          <span className={styles.grey}> {poi.address}</span>
        </span>
      </span>
    </button>
  );
});

export interface AMapLocationPickerProps {
  onSelected: (item: LocationItem) => void;
}

/** The sheet "选择位置": places around the user, narrowed by a keyword; a tap hands one back. */
export const AMapLocationPicker = observer(function AMapLocationPicker({ onSelected }: AMapLocationPickerProps) {
  const close = useCloseRoute();
  // Its controller goes when the sheet closes.
  const c = useRouteController(AMapLocationPickerController, () => new AMapLocationPickerController(onSelected));

  let body;
  // Loading is checked first, so a new search replaces the old rows with the spinner, and the
  // empty text appears only once no request is running.
  if (c.loading) {
    body = (
      <div className={styles.center}>
        <SpinLoading color="primary" aria-label="加载中" />
      </div>
    );
  } else if (c.results.length === 0) {
    body = (
      <div className={styles.center}>
        <span className={styles.empty}>未找到附近位置</span>
      </div>
    );
  } else {
    // Names are unique within the list; the index in the key also ties a row to its position.
    body = c.results.map((p, i) => <PoiRow key={`${i}-${p.name}`} poi={p} keyword={c.keyword} onTap={() => c.selectPoi(p)} />);
  }

  return (
    <div className={styles.sheet} role="dialog" aria-label="选择位置">
      <div className={styles.titleRow}>
        <span className={styles.title}>选择位置</span>
        <button type="button" className={styles.close} onClick={() => close()} aria-label="关闭">
          <img src={closeIcon} alt="" />
        </button>
      </div>
      <div className={styles.search}>
        <SearchBar placeholder="搜索附近的位置" value={c.keyword} onChange={c.setKeyword} />
      </div>
      <div className={styles.list} role="list">
        {body}
      </div>
    </div>
  );
});
