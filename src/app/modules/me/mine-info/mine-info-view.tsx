/*
 * Draws the profile editor from MineInfoController and sends each edit straight back to it. Text
 * fields call its setters, while sex, area, birthday and avatar go through pickers that report
 * their result to the controller. The tick in the app bar triggers the one save. Only the phone
 * number shown after a change is kept in the view itself, since changing it is a separate page and
 * not part of that save.
 */
import { observer } from 'mobx-react-lite';
import { DatePickerView } from 'antd-mobile';
import { useState, type CSSProperties, type ReactNode } from 'react';
import { showBottom } from '@/app/common/common';
import { CustomAppBar } from '@/app/common/custom-app-bar';
import { CustomImage } from '@/app/common/custom-image';
import { WarningTipDialog } from '@/app/common/warning-tip-dialog';
import { nav } from '@/app/core/navigator';
import { registry } from '@/app/core/registry';
import { useController } from '@/app/core/route-context';
import { Routes } from '@/app/core/route-names';
import { UserService } from '@/app/manager/user-service';
import { BottomPickerSheet } from '@/app/widget/bottom-picker-sheet/bottom-picker-sheet';
import { showOptionPicker } from '@/app/widget/bottom-picker-sheet/show-option-picker';
import { LimitTextField } from '@/app/widget/limit-text-field';
import { pickOnePicture } from '@/app/modules/pets/add-pet/add-pet-photo-view';
import { Chevron } from '@/app/modules/me/settings/settings-view';
import { MineInfoController, SEX_OPTIONS, dateText } from './mine-info-controller';
import styles from './mine-info.module.css';

/**
 * Becomes a real button when onTap is given, so it can be focused and pressed by keyboard, and a
 * plain div otherwise. The arrow is independent of that: the phone row is tappable but shows its
 * own text on the right instead.
 */
function Row({ label, children, onTap, arrow = false, right }: { label: string; children: ReactNode; onTap?: () => void; arrow?: boolean; right?: ReactNode }) {
  const body = (
    <>
      <span className={styles.label}>{label}</span>
      <span className={styles.content}>{children}</span>
      {right}
      {arrow && <Chevron />}
    </>
  );
  return onTap ? (
    <button type="button" className={styles.row} onClick={onTap}>
      {body}
    </button>
  ) : (
    <div className={styles.row}>{body}</div>
  );
}

/**
 * The title is used twice, as the visible heading and as the section's accessible name.
 */
function Card({ title, children }: { title: string; children: ReactNode }) {
  return (
    <section className={styles.card} aria-label={title}>
      <h2 className={styles.cardTitle}>{title}</h2>
      {children}
    </section>
  );
}

/**
 * Shows the date wheel in a bottom sheet. Moving the wheel updates the controller's
 * selectedBirthday at once, but the birthday row changes only on confirm; dismissing the sheet
 * leaves the row and the save state as they were.
 */
function BirthdaySheet({ c }: { c: MineInfoController }) {
  // A local copy drives the wheel, because this component isn't an observer and wouldn't redraw
  // when selectedBirthday changes.
  const [value, setValue] = useState(c.selectedBirthday);
  // Serves as the wheel's upper limit, so a future birthday can't be chosen.
  const now = new Date();
  return (
    <BottomPickerSheet
      title="选择日期"
      child={
        <DatePickerView
          min={new Date(1900, 0, 1)}
          max={now}
          value={value}
          precision="day"
          renderLabel={(type, data) => (type === 'year' ? `${data}年` : type === 'month' ? `${data}月` : type === 'day' ? `${data}日` : String(data))}
          style={{ '--height': '200px', '--item-height': '50px' } as CSSProperties}
          onChange={(d) => {
            // Both writes are needed: the first moves the wheel, the second is what
            // confirmBirthday reads.
            setValue(d);
            c.setSelectedBirthday(d);
          }}
        />
      }
      onConfirm={() => {
        // Takes the text from selectedBirthday first, then closes the sheet.
        c.confirmBirthday();
        nav.back();
      }}
    />
  );
}

/** "/mine-info": 个人信息, edited in place and saved by the tick. */
const MineInfoView = observer(function MineInfoView() {
  // No factory is given here, so the controller has to be registered beforehand, which
  // MineInfoBinding does.
  const c = useController(MineInfoController);
  // The loaded record, not the edits. Its id, name and remark form the keys of the two text
  // fields, so a load that changes them remounts the fields with the new initial text. Typing
  // changes only the controller's copy, so the keys hold and the cursor isn't lost.
  const u = c.userModel;
  // Null until the user comes back from the phone page; until then the row shows the record's own
  // number.
  const [phone, setPhone] = useState<string | null>(null);
  // Warns first, and opens the phone page only from the dialog's confirm callback. When that page
  // closes, the number is read again from the signed-in user, because the record loaded here isn't
  // fetched anew. Coming back without a change simply shows the session's current value.
  const changePhone = () =>
    void WarningTipDialog.show(
      () =>
        void nav.toNamed(Routes.CHANGE_PHONE).then(() => setPhone(registry.tryFind(UserService)?.user?.userName ?? '')),
      '30天内仅可更换1次手机号',
      '更换绑定的手机号?',
      { confirmText: '继续更换' },
    );
  const created = dateText(new Date(u.createTime));
  // The tick is marked aria-disabled rather than disabled, so a tap still reaches saveChanges,
  // which returns at once while canSave is false. The sex picker's result is compared with null
  // explicitly, because index 0 is a valid choice and a truthiness test would drop it.
  return (
    <div className={styles.page}>
      <CustomAppBar
        title="个人信息"
        backgroundColor="#F6F6F9"
        actions={[
          <button key="save" type="button" className={c.canSave ? styles.saveOn : styles.save} aria-label="保存" aria-disabled={!c.canSave} onClick={() => void c.saveChanges()}>
            ✓
          </button>,
        ]}
      />
      <div className={styles.scroll}>
        <button type="button" className={styles.avatar} aria-label="更换头像" onClick={() => void pickOnePicture((file) => void c.uploadImage(file))}>
          {CustomImage.url({ value: c.avatar, width: 96, height: 96, fit: 'cover', size: { width: 288, height: 288 } })}
          <span className={styles.camera} aria-hidden="true">
            📷
          </span>
        </button>
        <Card title="基本信息">
          <div className={styles.row}>
            <span className={styles.label}>用户名</span>
            <span className={styles.content}>
              <LimitTextField key={u === null ? 'none' : `name-${u.userId}-${u.nickName}`} maxLength={8} maxLines={1} hintText="请输入昵称" initialText={c.nickName} onChanged={c.setNickName} ariaLabel="用户名" height={24} />
            </span>
          </div>
          <Row label="账户ID">{String(u.userId ?? 0)}</Row>
          <Row label="手机号" onTap={changePhone} right={<span className={styles.alter}>更换</span>}>
            {phone ?? u.phoneNumber}
          </Row>
          <div className={styles.bioLabel}>个人简介</div>
          <div className={styles.bio}>
            <LimitTextField key={`bio-${u.userId}-${u.remark}`} maxLength={80} hintText="请输入个人简介" initialText={c.remark} onChanged={c.setRemark} ariaLabel="个人简介" height={170} backgroundColor="#F6F6F9" showCounter />
          </div>
        </Card>
        <Card title="我的数据">
          <div className={styles.data}>
            {(
              [
                ['萌宠', u.petList.length],
                ['动态', u.postCount],
                ['被赞', u.likeCount],
              ] as const
            ).map(([label, n]) => (
              <div key={label} className={styles.datum}>
                <span className={styles.number}>{n}</span>
                <span className={styles.dataLabel}>{label}</span>
              </div>
            ))}
          </div>
        </Card>
        <Card title="更多信息">
          <Row label="性别" arrow onTap={() => void showOptionPicker('性别', SEX_OPTIONS, c.sexIndex).then((i) => i !== null && c.setSex(i))}>
            {c.sexText}
          </Row>
          <Row label="地区" arrow onTap={() => void c.toGetArea()}>
            {c.regionText}
          </Row>
          <Row label="生日" arrow onTap={() => void showBottom(<BirthdaySheet c={c} />, { isDismissible: true, label: '选择日期' })}>
            {c.birthdayText}
          </Row>
          <Row label="注册时间">{created}</Row>
        </Card>
      </div>
    </div>
  );
});

export default MineInfoView;
