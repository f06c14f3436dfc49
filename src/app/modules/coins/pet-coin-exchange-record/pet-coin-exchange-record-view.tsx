/*
 * Shows the user's exchange records on a full page, taking the list from the registered controller
 * and leaving the drawing to the shared list component.
 */
import { observer } from 'mobx-react-lite';
import { CustomAppBar } from '@/app/common/custom-app-bar';
import { registry } from '@/app/core/registry';
import { useRouteAware } from '@/app/core/route-context';
import styles from '../coin-pages.module.css';
import { ExchangeRecordList } from './exchange-record-card';
import { PetCoinExchangeRecordController } from './pet-coin-exchange-record-controller';

/** "/pet-coin-exchange-record", "兑换记录". */
export default observer(function PetCoinExchangeRecordView() {
  const c = registry.find(PetCoinExchangeRecordController);
  // Reloads as the page comes into view, so the records are current after a return from another
  // page.
  useRouteAware({ onViewWillAppear: () => void c.list.refreshData() });
  return (
    <div className={`${styles.page} ${styles.white}`}>
      <CustomAppBar title="兑换记录" darkStatusIcons />
      <div style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        <ExchangeRecordList list={c.list} />
      </div>
    </div>
  );
});
