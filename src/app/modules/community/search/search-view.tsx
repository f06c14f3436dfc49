/*
 * Puts the search page together: an app bar holding the text field, and below it either the start
 * panel or the results. Typing changes only the field's text; the submitted term decides what the
 * body shows, and the page kind decides which results. State lives in the page controller, and the
 * components here observe it. Both ways back, the bar's button and the system's, clear a filled
 * field first and leave the page only when it is empty.
 */
import { useEffect, useRef } from 'react';
import { observer } from 'mobx-react-lite';
import { CustomAppBar } from '@/app/common/custom-app-bar';
import { useController, usePopGuard, useRouteEntry } from '@/app/core/route-context';
import { Routes } from '@/app/core/route-names';
import { toNamedOrComing } from '@/app/common/to-named-or-coming';
import { PawIcon } from '@/app/widget/paw-icon';
import { SearchHistoryPage } from './search-history-page';
import { CrossIcon, SearchIcon } from './search-icons';
import { SearchPageController } from './search-page-controller';
import { GroupBuySearchResult, PostSearchResult } from './search-results';
import styles from './search.module.css';

/**
 * Typing does not touch the submitted term, so earlier results stay on screen until the button
 * submits the new text or the clear icon removes it.
 */
const WidgetSearchBarView = observer(function WidgetSearchBarView({ controller: c }: { controller: SearchPageController }) {
  const input = useRef<HTMLInputElement>(null);
  // Focuses once when the bar mounts. The bar stays mounted while the body changes, so showing
  // results does not focus it again; preventScroll keeps the page from jumping.
  useEffect(() => input.current?.focus({ preventScroll: true }), []);
  // Trimmed only for this test: "  " hides the clear icon and disables the button, while " 猫 " is
  // submitted with its spaces.
  const ready = c.fieldText.trim() !== '';
  return (
    <div className={styles.bar}>
      <SearchIcon />
      <input
        ref={input}
        className={styles.input}
        style={{ marginLeft: 8 }}
        // An ordinary text field: a search field adds its own clear button and a search key that does nothing here.
        type="text"
        aria-label="搜索内容"
        placeholder={c.hintText}
        value={c.fieldText}
        onChange={(e) => c.setFieldText(e.target.value)}
        // The keyboard's submit key starts no search; the button does.
        onKeyDown={(e) => e.key === 'Enter' && e.preventDefault()}
      />
      {ready && (
        <button type="button" className={styles.iconButton} aria-label="清除" onClick={c.cleanSearchText}>
          <CrossIcon />
        </button>
      )}
      <button type="button" className={styles.searchButton} style={{ marginLeft: ready ? 0 : 8 }} disabled={!ready} onClick={() => c.addHistory(c.fieldText)}>
        搜索
      </button>
    </div>
  );
});

/**
 * Independent of the typed text and the page controller: it only leads to another route.
 */
function NosePrintEntry() {
  return (
    <button
      type="button"
      aria-label="鼻纹搜索"
      onClick={() => void toNamedOrComing(Routes.PET_NOSE_PRINT_PAGE, '鼻纹搜索', { arguments: { title: '鼻纹搜索' } })}
      style={{ marginLeft: 8, width: 36, height: 36, border: 'none', borderRadius: 18, background: '#fff', padding: 0, cursor: 'pointer', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
    >
      <PawIcon size={22} fill="#333338" />
    </button>
  );
}

/**
 * Shown while no term is submitted. Each section disappears with its list, so a failed topic
 * request or an empty history leaves no bare heading. The heat of a topic appears only above 0.
 */
const SearchPanel = observer(function SearchPanel({ controller: c }: { controller: SearchPageController }) {
  return (
    <div className={styles.scroll}>
      {c.historyList.length > 0 && (
        <section aria-label="搜索历史">
          <div className={styles.sectionTitle}>
            <h2>搜索历史</h2>
            <button type="button" className={styles.clear} onClick={c.clearAllHistory}>
              清空
            </button>
          </div>
          <SearchHistoryPage controller={c} />
        </section>
      )}
      {c.topicList.length > 0 && (
        <section aria-label="推荐话题" style={{ marginTop: 16 }}>
          <div className={styles.sectionTitle}>
            <h2>推荐话题</h2>
          </div>
          {c.topicList.map((t) => (
            <button key={t.id} type="button" className={styles.topic} onClick={() => c.onTopicTap(t)}>
              <span className={styles.topicName}>{`#${t.tagName}`}</span>
              {t.heatScore > 0 && (
                <span className={styles.heat}>
                  热度<b>{t.heatDisplayText}</b>
                </span>
              )}
            </button>
          ))}
        </section>
      )}
    </div>
  );
});

/** "/search": the history and topics of its kind until a term is submitted, then that term's results. */
const SearchView = observer(function SearchView() {
  const route = useRouteEntry();
  // The id of the route entry goes in as a string to tell this page's controller from that of
  // another search entry.
  const c = useController(SearchPageController, String(route?.id));
  // The system back goes through the same rule as the bar's back button.
  usePopGuard(() => {
    // True lets the page go and false keeps it. The guard only answers and does not call
    // nav.back(), since going back is already under way. When the bar's button closes the page the
    // field is empty, so this check agrees.
    if (c.fieldText === '') return true;
    c.cleanSearchText();
    return false;
  });
  let center;
  // Decided by the submitted term, not by the field. With an empty term the panel shows; "猫" on a
  // "post" page gives the two tabs, and on a page of any other kind the product results.
  if (c.searchText === '') center = <SearchPanel controller={c} />;
  else if (c.searchType === 'post') center = <PostSearchResult controller={c} />;
  else center = <GroupBuySearchResult />;
  // The back handler is passed without a wrapper, which works because the controller binds its
  // methods.
  return (
    <div className={styles.page}>
      <CustomAppBar
        title={<WidgetSearchBarView controller={c} />}
        showBack
        onBack={c.handleBackPress}
        toolbarHeight={56}
        backgroundColor="transparent"
        darkStatusIcons
        trailingGap={16}
        actions={[<NosePrintEntry key="nose" />]}
      />
      <div className={styles.body}>{center}</div>
    </div>
  );
});

export default SearchView;
