/*
 * Draws the area picker from its controller's state and sends taps back to it; the choice itself
 * is held in the controller. The card with the current position shows only at the province level,
 * and the list below it shows whichever level is open. A tap changes the controller's list and
 * scroll counter, which redraws the page and moves it back to the top.
 */
import { useEffect, useRef } from 'react';
import { observer } from 'mobx-react-lite';
import { CustomAppBar } from '@/app/common/custom-app-bar';
import { useController } from '@/app/core/route-context';
import { AreaType } from '@/app/data/area-model';
import { SelectAreaController } from './select-area-controller';
import styles from './select-area.module.css';

/**
 * Purely decorative, hence hidden from screen readers; rows show it while a tap would lead to a
 * further level.
 */
const Chevron = () => (
  <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true">
    <path d="m9.5 6 6 6-6 6" fill="none" stroke="#90909E" strokeWidth="2" strokeLinecap="round" strokeLinejoin="round" />
  </svg>
);

/** "/select-area": "选择地区". */
const SelectAreaView = observer(function SelectAreaView() {
  const c = useController(SelectAreaController);
  const scroller = useRef<HTMLDivElement>(null);
  // The counter is a dependency although the effect never reads it: its change is the signal.
  // Without it, a tap far down the provinces would leave the city list scrolled down too.
  useEffect(() => {
    if (scroller.current) scroller.current.scrollTop = 0;
  }, [c.scrollTick]);
  // The same check takeLocated makes, so the grey look and the ignored tap agree.
  const locationGrey = c.checkRegionUnreachable(c.locationText);
  return (
    <div className={styles.page}>
      <CustomAppBar title="选择地区" backgroundColor="#FDFCFF" />
      <div ref={scroller} className={styles.body}>
        {c.type === AreaType.province ? (
          <section className={styles.card} aria-label="当前位置">
            <h2 className={styles.heading}>当前位置</h2>
            <div className={styles.divider} />
            <div className={styles.locationRow}>
              <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true">
                <path d="M12 2.5a7 7 0 0 0-7 7c0 5 7 12 7 12s7-7 7-12a7 7 0 0 0-7-7Zm0 9.5a2.5 2.5 0 1 1 0-5 2.5 2.5 0 0 1 0 5Z" fill="#333338" />
              </svg>
              <button type="button" className={`${styles.locationText} ${locationGrey ? styles.grey : ''}`} aria-disabled={locationGrey || !c.located} onClick={() => c.takeLocated()}>
                {c.locationText}
              </button>
              <button type="button" className={styles.refresh} aria-label="重新定位" onClick={() => void c.loadLocation(true)}>
                <svg width="20" height="20" viewBox="0 0 24 24" aria-hidden="true">
                  <path d="M20 12a8 8 0 1 1-2.34-5.66M20 4v5h-5" fill="none" stroke="#333338" strokeWidth="2" strokeLinecap="round" strokeLinejoin="round" />
                </svg>
              </button>
            </div>
          </section>
        ) : null}
        <section className={styles.card} aria-label="全部">
          <h2 className={styles.heading}>全部</h2>
          <div className={styles.divider} />
          <ul className={styles.list}>
            {c.currentList.map((node, i) => {
              // Blocked regions are greyed but stay in the list, which keeps `i` a valid index
              // into currentList. The button is only marked aria-disabled and still receives
              // clicks; changeSelect is what ignores them.
              const grey = c.checkRegionUnreachable(node.name);
              return (
                <li key={`${c.type}-${node.name}-${i}`} className={styles.item}>
                  <button type="button" className={styles.tile} aria-disabled={grey} onClick={() => c.changeSelect(node, i)}>
                    <span className={`${styles.name} ${grey ? styles.grey : ''}`}>{node.name}</span>
                    {c.isSelected(node) ? <span className={styles.selected}>已选地区</span> : null}
                    {c.canEnterNextLevel ? <Chevron /> : null}
                  </button>
                </li>
              );
            })}
          </ul>
        </section>
      </div>
    </div>
  );
});

export default SelectAreaView;
