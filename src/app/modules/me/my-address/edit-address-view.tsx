/*
 * Draws the form that adds or edits one delivery address. The fields live in the controller, not
 * here: typing goes to its setters, and the observer redraws from the result. An editItem in the
 * route arguments makes it an edit, which picks the title and whether saving calls doUpdateAddress
 * or doAddAddress. For an edit the controller must be filled beforehand, by its edit() or its
 * constructor, because this page only clears the form and never fills it.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { CustomAppBar } from '@/app/common/custom-app-bar';
import { useController, useRouteEntry } from '@/app/core/route-context';
import { addressArgsOf, MyAddressController } from './my-address-controller';
import styles from './my-address.module.css';

const Arrow = () => (
  <svg width="16" height="16" viewBox="0 0 24 24" aria-hidden="true">
    <path d="m9.5 6 6 6-6 6" fill="none" stroke="#90909E" strokeWidth="2" strokeLinecap="round" strokeLinejoin="round" />
  </svg>
);

/**
 * activeElement can be null and is typed as a plain Element, which has no blur(); the instanceof
 * check covers both.
 */
const blurActive = () => (document.activeElement instanceof HTMLElement ? document.activeElement.blur() : undefined);

/** "/edit-address": "新增收货地址" or "编辑收货地址". */
export default observer(function EditAddressView() {
  const c = useController(MyAddressController);
  const route = useRouteEntry();
  // Read once at mount, so the page stays an add or an edit for as long as it is open. Arguments
  // without a real AddressModel give null, which means an add.
  const [editItem] = useState(() => addressArgsOf(route?.args).editItem);
  // An add starts empty even when an earlier edit left the form filled.
  useEffect(() => {
    // An edit must skip this, or the values already filled in would be wiped after the first
    // render.
    if (!editItem) c.clearEditData();
  }, [c, editItem]);
  const save = () => {
    blurActive();
    // Validation, the guard against a double save and closing the page are all left to the
    // controller, so nothing is awaited here.
    if (editItem) void c.doUpdateAddress(editItem);
    else void c.doAddAddress();
  };
  return (
    <div className={styles.page}>
      <CustomAppBar title={editItem ? '编辑收货地址' : '新增收货地址'} />
      <main
        className={styles.body}
        onClick={(e) => {
          // Tapping beside the fields drops the focus, while a tapped input keeps it.
          if (!(e.target instanceof HTMLInputElement)) blurActive();
        }}
      >
        <div className={styles.form}>
          <div className={styles.row}>
            <label className={styles.label} htmlFor="addr-name">收货人</label>
            <input id="addr-name" className={styles.input} placeholder="姓名" value={c.name} onChange={(e) => c.setName(e.target.value)} autoComplete="name" />
          </div>
          <div className={styles.row}>
            <label className={styles.label} htmlFor="addr-phone">手机号码</label>
            <input
              id="addr-phone" className={styles.input} placeholder="手机号码" value={c.phone} inputMode="numeric" type="tel" maxLength={11}
              onChange={(e) => c.setPhone(e.target.value)} autoComplete="tel"
            />
          </div>
          <div className={styles.row}>
            <span className={styles.label} id="addr-region">所在地区</span>
            <button
              type="button" className={styles.region} aria-labelledby="addr-region addr-region-value"
              onClick={() => {
                // The focus goes first, so that no text field stays active under the area picker.
                blurActive();
                void c.openAreaSelector();
              }}
            >
              <span id="addr-region-value" className={c.regionText ? undefined : styles.placeholder}>{c.regionText || '省 市 区'}</span>
              <span className={styles.hintGrey}>请选择</span>
              <Arrow />
            </button>
          </div>
          <div className={styles.row}>
            <label className={styles.label} htmlFor="addr-detail">详细地址</label>
            <input id="addr-detail" className={styles.input} placeholder="社区 门牌号等" value={c.detail} onChange={(e) => c.setDetail(e.target.value)} autoComplete="street-address" />
          </div>
        </div>
        <div className={styles.defaultCard}>
          <div>
            <div className={styles.defaultTitle} id="addr-default">设为默认</div>
            <div className={styles.defaultSub}>下单时优先使用该地址</div>
          </div>
          <button type="button" role="switch" className={styles.switch} aria-checked={c.isDefaultOn} aria-labelledby="addr-default" onClick={() => c.setDefaultOn(!c.isDefaultOn)}>
            <span className={styles.knob} />
          </button>
        </div>
      </main>
      <div className={styles.bar}>
        <button type="button" className={styles.dark} onClick={save}>
          保存并使用
        </button>
      </div>
    </div>
  );
});
