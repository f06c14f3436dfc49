/*
 * Renders the drafts page from its controller, with no state of its own. Cards forward taps and
 * long presses to the controller, whose observable fields then redraw the cards, the title count
 * and the bottom bar. Leaving goes through a pop guard, so that the page closes with the
 * controller's result and not an empty one.
 */
import { observer } from 'mobx-react-lite';
import { CustomAppBar } from '@/app/common/custom-app-bar';
import { nav } from '@/app/core/navigator';
import { useController, usePopGuard, useRouteEntry } from '@/app/core/route-context';
import { useLongPress } from '@/app/core/use-long-press';
import type { RecommendItem } from '@/app/data/recommend-item';
import { StringEx } from '@/app/extension/string-ex';
import { EmptyView } from '@/app/widget/empty-view';
import { DraftsController } from './drafts-controller';
import styles from './drafts.module.css';

/**
 * An observer of its own, so a card follows the selection through isSelected, which reads the
 * controller's version counter.
 */
const DraftCard = observer(function DraftCard({ c, draft }: { c: DraftsController; draft: RecommendItem }) {
  const press = useLongPress({ onLongPressStart: () => c.onDraftLongPress(draft) });
  const cover = draft.coverUrl.trim();
  const selected = c.isSelected(draft.id);
  // An untitled draft is named by its content; the name labels the card for screen readers and
  // fills the cover when there is no image.
  const name = draft.title.trim() || draft.content;
  // Outside manage mode aria-pressed is undefined, which leaves the attribute off: the card is
  // then a plain button, not a toggle.
  return (
    <div
      role="button"
      tabIndex={0}
      aria-pressed={c.manageMode ? selected : undefined}
      aria-label={name || '草稿'}
      className={styles.card}
      onClick={() => c.onDraftTap(draft)}
      onKeyDown={(e) => (e.key === 'Enter' || e.key === ' ') && c.onDraftTap(draft)}
      {...press}
    >
      <div className={styles.cover}>
        {cover ? <img src={StringEx.ossUrl(cover)} alt="" draggable={false} /> : <span className={styles.coverText}>{name}</span>}
        {c.manageMode && (
          <span className={styles.mark} data-selected={selected || undefined} aria-hidden="true">
            {selected && (
              <svg width="16" height="16" viewBox="0 0 16 16">
                <path d="m3.5 8.5 3 3 6-7" fill="none" stroke="#fff" strokeWidth="2" strokeLinecap="round" strokeLinejoin="round" />
              </svg>
            )}
          </span>
        )}
      </div>
      <div className={styles.meta}>
        <span className={styles.title}>{draft.title}</span>
        <span className={styles.time}>{draft.timeText}</span>
      </div>
    </div>
  );
});

/** The page "/drafts": the drafts in three columns, reopened with a tap, deleted in manage mode. */
const DraftsView = observer(function DraftsView() {
  const route = useRouteEntry();
  // The tag must be built exactly as in the binding, String(route.id), or the lookup would miss
  // the registered controller.
  const c = useController(DraftsController, route ? String(route.id) : undefined);
  // The first attempt to leave is refused and handed to leavePage, which sets mayLeave and pops a
  // frame later with the result; from then on the guard agrees.
  usePopGuard(() => {
    if (c.mayLeave) return true;
    c.leavePage();
    return false;
  });
  // Cards are dealt out by index modulo 3, so the order reads across the columns: of seven drafts,
  // the first column gets indexes 0, 3 and 6, the second 1 and 4, the third 2 and 5.
  return (
    <div className={styles.page}>
      <CustomAppBar
        title={<span style={{ fontSize: 20, fontWeight: 500 }}>{`草稿箱 (${c.drafts.length})`}</span>}
        backgroundColor="#fff"
        onBack={() => nav.maybePop()}
        actions={[
          <button key="manage" type="button" className={styles.manage} onClick={c.toggleManage}>
            {c.manageMode ? '取消' : '管理'}
          </button>,
        ]}
      />
      <div className={styles.body}>
        {c.drafts.length === 0 ? (
          <EmptyView title="暂无草稿" />
        ) : (
          <div className={styles.grid} role="group" aria-label="草稿">
            {[0, 1, 2].map((col) => (
              <div key={col} className={styles.column}>
                {c.drafts
                  .filter((_, i) => i % 3 === col)
                  .map((d) => (
                    <DraftCard key={d.id} c={c} draft={d} />
                  ))}
              </div>
            ))}
          </div>
        )}
      </div>
      <p className={styles.hint} data-manage={c.manageMode || undefined}>
        ---仅保留30天内草稿---
      </p>
      {c.manageMode && (
        <div className={styles.bottomBar}>
          <button type="button" className={styles.cancel} onClick={c.toggleManage}>
            取消
          </button>
          <button type="button" className={styles.delete} disabled={!c.canDelete} onClick={() => void c.deleteSelectedShow()}>
            确认删除
          </button>
        </div>
      )}
    </div>
  );
});

export default DraftsView;
