/*
 * Draws the pet edit page from its controller and turns taps and typing into controller calls. The
 * components are MobX observers, so they redraw when a controller value they read changes; the
 * page keeps no state of its own. Nickname and weight switch between plain text and an input, and
 * leaving the input is what confirms the edit. Saving depends on that: it takes the focus away
 * first, then calls the controller. Pickers and the delete dialog hand their answers back through
 * promises.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useRef } from 'react';
import { CustomAppBar } from '@/app/common/custom-app-bar';
import { CustomImage } from '@/app/common/custom-image';
import { DecimalInputFormatter } from '@/app/common/decimal-input-formatter';
import { ConfirmTipDialog } from '@/app/common/confirm-tip-dialog';
import { useController, useRouteEntry } from '@/app/core/route-context';
import { showOptionPicker } from '@/app/widget/bottom-picker-sheet/show-option-picker';
import cameraBadge from '@/assets/images/pets/camera-badge.svg';
import editIcon from '@/assets/images/pets/edit.svg';
import deleteIcon from '@/assets/images/pets/delete.svg';
import arrow from '@/assets/images/pets/arrow-right.svg';
import tick from '@/assets/images/pets/tick.svg';
import { pickOnePicture } from '../add-pet/add-pet-photo-view';
import { blurActive } from '../pet-form-utils';
import { NEUTERED_OPTIONS, PetDetailController, VACCINE_OPTIONS } from './pet-detail-controller';
import styles from './pet-detail.module.css';

/**
 * One instance serves all renders. `WeightRow` gives it the old and the new text at each change,
 * and what it returns becomes the input's text.
 */
const weightFilter = new DecimalInputFormatter(1, 0);

/**
 * A label with its value. Passing `onTap` makes the whole row a button with an arrow and a spoken
 * label; without it the row is plain text that cannot be focused.
 */
function Row({ label, value, grey, tip, onTap }: { label: string; value: string; grey?: boolean; tip?: string; onTap?: () => void }) {
  const body = (
    <>
      <span className={styles.rowLabel}>{label}</span>
      <span className={styles.rowValue}>
        <span className={grey ? styles.grey : undefined}>{value}</span>
        {tip && <span className={styles.rowTip}>{tip}</span>}
      </span>
      {onTap && <img src={arrow} alt="" className={styles.arrow} />}
    </>
  );
  return onTap ? (
    <button type="button" className={styles.row} onClick={onTap} aria-label={`${label}：${value}`}>
      {body}
    </button>
  ) : (
    <div className={styles.row}>{body}</div>
  );
}

/**
 * Present only while the nickname is being edited. Losing the focus confirms the name, which ends
 * the editing and removes the input again.
 */
const NicknameInput = observer(function NicknameInput({ c }: { c: PetDetailController }) {
  const ref = useRef<HTMLInputElement>(null);
  // The empty dependency list is enough here, because each new edit mounts a new input.
  useEffect(() => ref.current?.focus(), []);
  return (
    <input
      ref={ref}
      className={styles.nameInput}
      aria-label="萌宠昵称"
      value={c.nickname}
      onChange={(e) => {
        const kept = c.updateNickname(e.target.value);
        // Typing a thirteenth character gives back the same twelve as before, so the controller's
        // value does not change and MobX has no reason to redraw. The cut text is therefore
        // written into the element directly.
        if (kept !== e.target.value) e.target.value = kept;
      }}
      onBlur={() => c.onNicknameBlur()}
    />
  );
});

/**
 * Stays mounted whether the weight is shown or edited, unlike the nickname input. Focusing its
 * input also sets `weightFocused`, which brings up the range hint at the foot of the page.
 */
const WeightRow = observer(function WeightRow({ c }: { c: PetDetailController }) {
  const ref = useRef<HTMLInputElement>(null);
  useEffect(() => {
    // The input exists only after the render that follows `startEditWeight`, so the focus is set
    // in an effect that watches the flag.
    if (c.isEditingWeight) ref.current?.focus();
  }, [c.isEditingWeight]);
  // This early return has to stay below the hooks, since React needs the same hooks in the same
  // order at every render.
  if (!c.isEditingWeight) return <Row label="体重" value={c.weightText} onTap={() => c.startEditWeight()} />;
  return (
    <div className={styles.row}>
      <span className={styles.rowLabel}>体重</span>
      <input
        ref={ref}
        className={styles.weightInput}
        aria-label="体重"
        placeholder="体重"
        inputMode={c.unitStr === 'kg' ? 'decimal' : 'numeric'}
        value={c.weightInput}
        onFocus={() => c.setWeightFocused(true)}
        onBlur={() => c.leaveWeight()}
        onChange={(e) => c.onWeightChanged(weightFilter.formatEditUpdate(c.weightInput, e.target.value))}
      />
      <span>{c.unitStr}</span>
    </div>
  );
});

/** "/pet-detail": "萌宠信息管理" for one of the owner's pets. */
const PetDetailView = observer(function PetDetailView() {
  const route = useRouteEntry();
  // The tag must be built just as the binding builds it, from the route's id as text. It gives
  // each opened page its own controller, even when two of them show the same pet.
  const c = useController(PetDetailController, route ? String(route.id) : undefined);
  // Edits replace the controller's `pet` with a new copy, so it is read at each render and must
  // not be kept longer.
  const pet = c.pet;
  // Without a pet only the bar and a no-data text appear. The pickers' answers are compared with
  // null and not tested for truth, because 0 is a valid choice; null leaves the answer as it was.
  return (
    <div className={styles.page}>
      <CustomAppBar
        title="萌宠信息管理"
        actions={[
          <button
            key="save"
            type="button"
            className={`${styles.tick} ${c.hasChanges ? styles.tickActive : ''}`}
            aria-label="保存"
            aria-pressed={c.hasChanges}
            onClick={() => {
              // Blurring runs the input's `onBlur` before the next line, so a pending edit is
              // finished first: a typed 150 has already become "100.0kg" when the save reads it.
              // Swapping the two lines would save the unfinished text.
              blurActive();
              void c.savePetProfile();
            }}
          >
            <img src={tick} alt="" style={{ filter: c.hasChanges ? 'invert(1)' : 'invert(0.35)' }} />
          </button>,
        ]}
        trailingGap={16}
      />
      {!pet ? (
        <div className={styles.empty}>暂无数据</div>
      ) : (
        <>
          <div
            className={styles.scroll}
            onPointerDown={(e) => {
              // A tap outside the inputs ends their editing.
              if (!(e.target as HTMLElement).closest('input')) blurActive();
            }}
          >
            <button type="button" className={styles.avatarWrap} aria-label="更换头像" onClick={() => void pickOnePicture((file, source) => void c.savaAvatar(file, source))}>
              <span className={styles.avatar} style={{ display: 'block' }}>
                {CustomImage.url({ value: c.newAvatarUrl || pet.avatar, width: 96, height: 96, fit: 'cover', size: { width: 288, height: 288 } })}
              </span>
              <img src={cameraBadge} alt="" className={styles.badge} />
            </button>
            <div className={styles.nameRow}>
              {c.isEditingNickname ? (
                <NicknameInput c={c} />
              ) : (
                <>
                  <span className={styles.name}>{pet.nickname}</span>
                  <button type="button" className={styles.iconButton} aria-label="修改昵称" onClick={() => c.startEditNickname()}>
                    <img src={editIcon} alt="" />
                  </button>
                </>
              )}
            </div>
            <div className={styles.breed}>{pet.breedName}</div>
            <div className={styles.card}>
              <div className={styles.cardTitle}>基本信息</div>
              <div className={styles.divider} />
              <Row label="年龄" value={pet.ageDisplay} />
              <Row label="性别" value={pet.gender === 'Male' || pet.gender === '弟弟' ? '弟弟' : '妹妹'} />
              {c.isDogOrCat && (
                <>
                  <Row
                    label="是否绝育"
                    value={c.neuteredText}
                    onTap={() => void showOptionPicker('是否绝育', NEUTERED_OPTIONS, c.neuteredIndex).then((i) => i !== null && c.confirmNeutered(i))}
                  />
                  <Row
                    label="疫苗信息"
                    value={c.vaccineText}
                    tip="请如实填写，健康风险需自行承担"
                    onTap={() => void showOptionPicker('疫苗信息', VACCINE_OPTIONS, c.vaccineIndex).then((i) => i !== null && c.confirmVaccine(i))}
                  />
                </>
              )}
              <WeightRow c={c} />
              <Row label="生日" value={pet.birthday} />
              {c.isDogOrCat && <Row label="鼻纹" value={c.noseIdText || '未录入'} grey={!c.noseIdText} onTap={() => void c.toNoseIdSet()} />}
            </div>
            <button
              type="button"
              className={styles.delete}
              aria-label="删除宠物档案"
              onClick={() =>
                void ConfirmTipDialog.show('确认删除宠物档案?', { confirmText: '确认', cancelText: '取消' }).then((yes) => {
                  // Only a plain `true` deletes; any other answer of the dialog leaves the pet
                  // alone.
                  if (yes === true) void c.deletePet();
                })
              }
            >
              <img src={deleteIcon} alt="" />
            </button>
          </div>
          {c.weightFocused && c.showWeight && (
            <div className={styles.hint} role="note">
              {c.weightHint}
            </div>
          )}
        </>
      )}
    </div>
  );
});

export default PetDetailView;
