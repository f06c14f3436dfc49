/*
 * Shows the account's addresses as cards, or a picture with a hint when there are none, above a
 * button that adds one. The cards hold no state: taps call the shared controller, which replaces
 * its list, and the observers redraw from the new one. Only the cards whose address object or
 * index changed are drawn again, which relies on the controller keeping untouched entries as the
 * same objects. Leaving by the back button goes through exitWithResult, so the opener gets its
 * answer that way too.
 */
import { observer } from 'mobx-react-lite';
import { memo, useCallback } from 'react';
import { CustomAppBar } from '@/app/common/custom-app-bar';
import { useController } from '@/app/core/route-context';
import type { AddressModel } from '@/app/data/address-model';
import { WindowedRows } from '@/app/widget/windowed-rows';
import { MyAddressController } from './my-address-controller';
import styles from './my-address.module.css';

const Check = ({ on }: { on: boolean }) => (
  <svg width="20" height="20" viewBox="0 0 20 20" aria-hidden="true">
    {on ? (
      <>
        <circle cx="10" cy="10" r="8" fill="#333338" />
        <path d="m6.5 10 2.5 2.5 4.5-5" fill="none" stroke="#fff" strokeWidth="1.8" strokeLinecap="round" strokeLinejoin="round" />
      </>
    ) : (
      <circle cx="10" cy="10" r="7.5" fill="none" stroke="#C8C8D0" strokeWidth="1.4" />
    )}
  </svg>
);
const EditIcon = () => (
  <svg width="20" height="20" viewBox="0 0 20 20" aria-hidden="true">
    <path d="M4 14.5V16h1.5l8.4-8.4-1.5-1.5L4 14.5ZM12.9 5.1l1.5 1.5 1.1-1.1a1 1 0 0 0 0-1.4l-.1-.1a1 1 0 0 0-1.4 0l-1.1 1.1Z" fill="#5D5D63" />
  </svg>
);
const DeleteIcon = () => (
  <svg width="20" height="20" viewBox="0 0 20 20" aria-hidden="true">
    <path d="M5 6h10M8 6V4.5h4V6M6.5 6l.6 9.5h5.8l.6-9.5" fill="none" stroke="#5D5D63" strokeWidth="1.4" strokeLinecap="round" strokeLinejoin="round" />
  </svg>
);
const EmptyPicture = () => (
  <svg width="120" height="95" viewBox="0 0 120 95" aria-hidden="true">
    <ellipse cx="60" cy="86" rx="44" ry="6" fill="#ECEAF4" />
    <path d="M26 44 60 18l34 26v36H26Z" fill="#F2EEFB" stroke="#9A84CD" strokeWidth="2.5" strokeLinejoin="round" />
    <rect x="50" y="56" width="20" height="24" rx="3" fill="#fff" stroke="#9A84CD" strokeWidth="2.5" />
  </svg>
);

/** The card's address line: the stored one line, else the parts run together. */
export function addressLine(a: AddressModel): string {
  // A line of nothing but spaces counts as missing. The parts then give, for example, 广东省 + 深圳市 +
  // 南山区 + 1号 = 广东省深圳市南山区1号, with absent parts left out.
  const full = a.fullAddress?.trim() ?? '';
  return full !== '' ? full : `${a.provinceName ?? ''}${a.cityName ?? ''}${a.districtName ?? ''}${a.detailAddress ?? ''}`;
}

/**
 * memo compares a, index and c. After a new default only the cards that gained or lost the mark
 * get a new object; after a delete the later ones get a new index, which their buttons need to act
 * on the right entry.
 */
const AddressCard = memo(function AddressCard({ a, index, c }: { a: AddressModel; index: number; c: MyAddressController }) {
  const isDefault = a.isDefault === 1;
  return (
    <div className={styles.card} role="listitem">
      <button type="button" className={styles.pick} onClick={() => c.choose(a)} aria-label={`${a.receiverName ?? ''} ${a.receiverPhone ?? ''} ${addressLine(a)}`}>
        <div className={styles.who}>
          <span className={styles.name}>{a.receiverName ?? ''}</span>
          <span className={styles.phone}>{a.receiverPhone ?? ''}</span>
        </div>
        <div className={styles.line}>{addressLine(a)}</div>
      </button>
      <div className={styles.foot}>
        <button type="button" className={styles.mark} aria-pressed={isDefault} onClick={() => void c.setDefaultAddress(index)}>
          <Check on={isDefault} />
          {isDefault ? '已设为默认' : '设为默认'}
        </button>
        <div className={styles.icons}>
          <button type="button" className={styles.icon} aria-label="编辑" onClick={() => c.edit(a)}>
            <EditIcon />
          </button>
          <button type="button" className={styles.icon} aria-label="删除" onClick={() => void c.askDelete(index)}>
            <DeleteIcon />
          </button>
        </div>
      </div>
    </div>
  );
});

/** A card's height with its gap before it is measured. */
const CARD_ESTIMATE = 144;
// Stable between renders: a new size or key function makes the list measure all its cards again.
const estimateCard = () => CARD_ESTIMATE;

/** The cards: only those on screen and a few either side are mounted. */
const CARD_BOX = { paddingBottom: 12 } as const;

const AddressCards = observer(function AddressCards({ c }: { c: MyAddressController }) {
  const list = c.addressList;
  // The id keeps a card's key the same when an entry before it goes. An address without an id
  // falls back to its position, with a prefix that cannot clash with a numeric id.
  const getKey = useCallback((i: number) => list[i]?.id ?? `local-${i}`, [list]);
  // Renewed only with the list, so a redraw for another reason hands the rows the same function.
  const renderRow = useCallback((i: number) => <AddressCard a={list[i]} index={i} c={c} />, [list, c]);
  return <WindowedRows count={list.length} estimateSize={estimateCard} getKey={getKey} renderRow={renderRow} overscan={4} rowStyle={CARD_BOX} label="收货地址" />;
});

/** "/my-address": "我的地址". */
export default observer(function MyAddressView() {
  // exitWithResult and addNew are passed below without a wrapper, which works because the
  // controller binds its methods.
  const c = useController(MyAddressController);
  // Reading the list here makes the page itself switch between the hint and the cards when the
  // first address comes or the last one goes.
  const list = c.addressList;
  return (
    <div className={styles.page}>
      <CustomAppBar title="我的地址" onBack={c.exitWithResult} />
      <main className={styles.body} data-feed-scroller>
        {list.length === 0 ? (
          <div className={styles.empty}>
            <EmptyPicture />
            <span>快添个新窝吧，不然你的包裹要流落街头啦～</span>
          </div>
        ) : (
          <AddressCards c={c} />
        )}
      </main>
      <div className={styles.bar}>
        <button type="button" className={styles.dark} onClick={c.addNew}>
          新增收货地址
        </button>
      </div>
    </div>
  );
});
