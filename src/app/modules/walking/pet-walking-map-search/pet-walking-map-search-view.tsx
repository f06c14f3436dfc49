/*
 * Draws a place search page whose text, history and results all live in the controller; the view
 * itself keeps only a reference to the input element. Typing, submitting, clearing and row taps go
 * to the controller, and the observer wrapper redraws the page when observable values read during
 * render change. The body shows one thing at a time: the history while the controller asks for it,
 * otherwise the results, otherwise nothing during a running search, and the empty notice once the
 * search is over. An empty history leaves the body blank rather than showing that notice.
 */
import { useEffect, useRef } from 'react';
import { observer } from 'mobx-react-lite';
import { CustomAppBar } from '@/app/common/custom-app-bar';
import { useController } from '@/app/core/route-context';
import type { PetMapSearchItem } from '@/app/data/pet-map-search-item';
import { distanceText, MAX_KEYWORD_LENGTH, PetWalkingMapSearchController } from './pet-walking-map-search-controller';
import styles from './pet-walking-map-search.module.css';

function PinIcon() {
  return (
    <svg width="20" height="20" viewBox="0 0 24 24" aria-hidden="true">
      <path d="M12 2.5a7 7 0 0 0-7 7c0 5 7 12 7 12s7-7 7-12a7 7 0 0 0-7-7Zm0 9.5a2.5 2.5 0 1 1 0-5 2.5 2.5 0 0 1 0 5Z" fill="#9A9AA5" />
    </svg>
  );
}

/**
 * Both buttons of a row call the same onTap with the same item, so the route button is a second,
 * labelled target and not a separate action. The distance span is left out when showDistance is
 * false, as in the history, and also when distanceText returns an empty text.
 */
function SearchRow({ item, showDistance, onTap }: { item: PetMapSearchItem; showDistance: boolean; onTap: (item: PetMapSearchItem) => void }) {
  const distance = showDistance ? distanceText(item.distance) : '';
  return (
    <li className={styles.row}>
      <button type="button" className={styles.rowMain} onClick={() => onTap(item)}>
        <PinIcon />
        <span className={styles.rowText}>
          <span className={styles.rowName}>{item.pointName}</span>
          {distance ? <span className={styles.rowDistance}>{distance}</span> : null}
        </span>
      </button>
      <button type="button" className={styles.route} aria-label={`路线 ${item.pointName}`} onClick={() => onTap(item)}>
        <svg width="20" height="20" viewBox="0 0 24 24" aria-hidden="true">
          <path d="M12 2 3 21l9-4 9 4-9-19Z" fill="#1A1A1A" />
        </svg>
        <span>路线</span>
      </button>
    </li>
  );
}

/** "/pet-walking-map-search": the walking map's place search. */
const PetWalkingMapSearchView = observer(function PetWalkingMapSearchView() {
  const c = useController(PetWalkingMapSearchController);
  const input = useRef<HTMLInputElement>(null);
  // focusRequest works as a signal: the effect runs on mount and again whenever the value changes.
  // At 0 nothing takes the focus; going from 1 to 2 focuses the input again even if the user has
  // left it since, which a plain true/false flag could not ask for twice in a row.
  useEffect(() => {
    if (c.focusRequest > 0) input.current?.focus();
  }, [c.focusRequest]);
  // A keyword of spaces alone counts as empty here, so the clear button stays hidden although the
  // field holds characters.
  const hasKeyword = c.keyword.trim() !== '';
  return (
    <div className={styles.page}>
      <CustomAppBar
        backgroundColor="#fff"
        centerTitle={false}
        title={
          <div className={styles.titleRow}>
            <button type="button" className={styles.city} aria-label={`当前城市 ${c.cityName}，切换城市`} onClick={() => void c.onRegionTap()}>
              <span className={styles.cityText}>{c.cityName}</span>
              <span className={styles.cityArrow} aria-hidden="true" />
            </button>
            <form
              role="search"
              className={styles.field}
              onSubmit={(e) => {
                // Without this the browser would submit the form itself and reload the page,
                // losing the search state.
                e.preventDefault();
                void c.onSearchSubmitted(c.keyword);
              }}
            >
              <svg width="18" height="18" viewBox="0 0 24 24" aria-hidden="true">
                <circle cx="11" cy="11" r="7" fill="none" stroke="#9A9AA5" strokeWidth="2" />
                <path d="m16.5 16.5 4 4" stroke="#9A9AA5" strokeWidth="2" strokeLinecap="round" />
              </svg>
              <input
                ref={input}
                className={styles.input}
                type="search"
                enterKeyHint="search"
                placeholder="搜索地点"
                aria-label="搜索地点"
                maxLength={MAX_KEYWORD_LENGTH}
                value={c.keyword}
                onChange={(e) => c.onTextChanged(e.target.value)}
                onSelect={(e) => {
                  // Select events also come when the caret or selection moves without an edit. The
                  // same text is then handed to the controller again, but only if the field and
                  // the controller agree and the text isn't blank; a field that is ahead of the
                  // controller is left to onChange.
                  if (e.currentTarget.value === c.keyword && c.keyword.trim()) c.onTextChanged(c.keyword);
                }}
              />
              {hasKeyword ? (
                <button type="button" className={styles.clear} aria-label="清除" onClick={() => c.clearKeyword()}>
                  <svg width="16" height="16" viewBox="0 0 24 24" aria-hidden="true">
                    <circle cx="12" cy="12" r="10" fill="#C8C8CE" />
                    <path d="m8.5 8.5 7 7m0-7-7 7" stroke="#fff" strokeWidth="2" strokeLinecap="round" />
                  </svg>
                </button>
              ) : null}
            </form>
          </div>
        }
      />
      <div
        className={styles.body}
        onPointerDown={(e) => {
          // Pressing anywhere in the list area takes the focus from the input, which also puts
          // away an on-screen keyboard. The input sits in the app bar, outside this element.
          if (e.target !== input.current) input.current?.blur();
        }}
      >
        {c.showHistory ? (
          c.history.length > 0 ? (
            <section aria-label="历史记录">
              <div className={styles.historyHead}>
                <h2 className={styles.historyTitle}>历史记录</h2>
                <button type="button" className={styles.clearAll} onClick={() => c.clearAllHistory()}>
                  清空
                </button>
              </div>
              <ul className={styles.list}>
                {c.history.map((item) => (
                  <SearchRow key={item.pointName} item={item} showDistance={false} onTap={c.onItemTap} />
                ))}
              </ul>
            </section>
          ) : null
        ) : c.results.length > 0 ? (
          <ul className={styles.list} aria-label="搜索结果">
            {c.results.map((item) => (
              <SearchRow key={item.pointName} item={item} showDistance onTap={c.onItemTap} />
            ))}
          </ul>
        ) : c.searching ? null : (
          <p className={styles.empty}>暂无相关地点</p>
        )}
      </div>
    </div>
  );
});

export default PetWalkingMapSearchView;
