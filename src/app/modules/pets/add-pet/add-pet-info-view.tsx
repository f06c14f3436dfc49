/*
 * Draws the base-information form for a new pet from AddPetController and keeps no field state of
 * its own. The two text inputs write each change to the controller, while the drop fields open a
 * picker or sheet and the controller receives the choice. What comes back on the next render
 * decides the rest: error marks, the weight unit and hint, the age badge, and whether the
 * neutered, vaccine and nose-print block is there at all. The next button hands over to
 * onNextStep.
 */
import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { CustomAppBar } from '@/app/common/custom-app-bar';
import { DecimalInputFormatter } from '@/app/common/decimal-input-formatter';
import { useCloseRoute, useController, usePopGuard } from '@/app/core/route-context';
import { showOptionPicker } from '@/app/widget/bottom-picker-sheet/show-option-picker';
import { ToastUtils } from '@/app/common/toast-utils';
import heart from '@/assets/images/pets/heart.svg';
import chevron from '@/assets/images/pets/chevron-down.svg';
import searchIcon from '@/assets/images/pets/search.svg';
import cake from '@/assets/images/pets/cake.svg';
import noseAdded from '@/assets/images/pets/nose-added.svg';
import noseAdding from '@/assets/images/pets/nose-adding.svg';
import { AddPetController } from './add-pet-controller';
import { ALL_CATEGORIES, genderOptions, vaccineOptions, yesNoOptions } from './models/pet-category';
import { chooseDate, showBreedDialog } from './widgets/add-pet-sheets';
import { blurActive } from '../pet-form-utils';
import styles from './add-pet.module.css';

/**
 * Created once for the module and shared by each render. It gets both the stored weight and the
 * newly typed text, and setWeight receives what it returns, not the raw input.
 */
const weightFilter = new DecimalInputFormatter(1, 0);
/**
 * Counted in UTF-16 units, as both maxLength and slice count, so an emoji that needs a surrogate
 * pair uses two of the twelve.
 */
const NICKNAME_MAX = 12;

/**
 * The data-error attribute is left out, not set to "false", when there is no error, so a selector
 * on its presence matches just the failing titles. A false value for extra renders nothing, which
 * lets callers pass a plain condition.
 */
function Title({ text, required, error, extra }: { text: string; required?: boolean; error?: boolean; extra?: ReactNode }) {
  return (
    <div className={`${styles.title} ${error ? styles.titleError : ''}`} data-error={error ? 'true' : undefined}>
      {required && <span className={styles.star}>*</span>}
      {text}
      {extra}
    </div>
  );
}

/**
 * A button in the shape of an input: its text changes only through what onTap opens. An empty
 * value falls back to the placeholder in the visible text and in the label, so an unanswered
 * gender reads "性别：选择性别".
 */
function DropField({ label, value, placeholder, icon, onTap }: { label: string; value: string; placeholder: string; icon?: string; onTap: () => void }) {
  return (
    <button
      type="button"
      className={styles.field}
      aria-label={`${label}：${value || placeholder}`}
      onClick={() => {
        // Focus is dropped before the picker opens, so a nickname or weight still being edited
        // gets its blur handling first.
        blurActive();
        onTap();
      }}
    >
      <span className={`${styles.value} ${value ? '' : styles.placeholder}`}>{value || placeholder}</span>
      <img src={icon ?? chevron} alt="" />
    </button>
  );
}

/**
 * The position handed to the picker. An unanswered field gives -1 from options.indexOf and so 0,
 * the first option; "弟弟" in the gender options gives 1.
 */
const indexOf = (options: readonly string[], value: string) => Math.max(0, options.indexOf(value));

/** "/add-pet-info": the pet's base information and, for dogs and cats, the answers and the nose print. */
const AddPetInfoView = observer(function AddPetInfoView() {
  const c = useController(AddPetController);
  const close = useCloseRoute();
  // The system back does nothing here: the app bar's back empties the form first.
  usePopGuard(() => false);
  // Read once per render, so the unit, the keyboard type and the range hint come from the same
  // rule.
  const rule = c.weightRule;
  // An unclear birthday wins over a stored date, here for the age badge and again in the field's
  // text, so both conditions are needed.
  const hasBirthday = c.birthday !== null && !c.birthdayUnclear;
  // Runs when the weight input loses focus. Clearing the flag takes the range hint away, then the
  // controller settles the text that was typed.
  const leaveWeight = () => {
    if (c.weightFocused) c.setWeightFocused(false);
    c.normalizeWeight();
  };
  // Picker results are compared with null because index 0 is a real choice; a truthiness test
  // would drop the first option. The nickname is sliced in onChange as well as limited by
  // maxLength, so the controller never gets more than twelve units from here. The hint and the
  // footer sit outside the scrolling area and stay in view. The next button is not disabled for
  // missing answers, so onNextStep is called for an incomplete form too.
  return (
    <div
      className={styles.page}
      onPointerDown={(e) => {
        // A tap outside the fields closes the keyboard.
        const target = e.target as HTMLElement;
        // The unit text beside the weight lies in the label but not in the input, so pressing it
        // blurs the field first; the label's click then focuses the input again.
        if (!target.closest('input')) blurActive();
      }}
    >
      <CustomAppBar
        title="添加宠物"
        onBack={() => {
          c.clearBaseInfo();
          close();
        }}
      />
      <div className={styles.scroll} onTouchMove={() => blurActive()}>
        <div className={styles.banner}>
          <div className={styles.bannerTitle}>
            <img src={heart} alt="" width={18} />
            给TA一份专属记录
            <img src={heart} alt="" width={18} className={styles.mirror} />
          </div>
          <div className={styles.bannerLine}>让每一段陪伴都有迹可循</div>
        </div>
        <div className={styles.section}>
          <Title text="萌宠昵称" required error={c.isFieldError('nickname')} />
          <label className={styles.field}>
            <input
              aria-label="萌宠昵称"
              placeholder="请输入萌宠昵称"
              maxLength={NICKNAME_MAX}
              value={c.nickname}
              onChange={(e) => c.setNickname(e.target.value.slice(0, NICKNAME_MAX))}
              onBlur={() => c.onNicknameBlur()}
            />
          </label>
        </div>
        <div className={styles.section}>
          <Title text="萌宠品类" required error={c.isFieldError('category')} />
          <DropField
            label="萌宠品类"
            value={c.categoryName}
            placeholder="选择品类"
            onTap={() =>
              void showOptionPicker(
                '萌宠品类',
                ALL_CATEGORIES.map((x) => x.name),
                c.categoryIndex,
              ).then((i) => i !== null && c.confirmCategoryIndex(i))
            }
          />
        </div>
        <div className={styles.section}>
          <Title text="萌宠品种" required error={c.isFieldError('breed')} />
          <DropField label="萌宠品种" value={c.breedName} placeholder="点击搜索" icon={searchIcon} onTap={() => void showBreedDialog()} />
        </div>
        <div className={styles.section}>
          <Title
            text="出生日期"
            required
            error={c.isFieldError('birthday')}
            extra={
              hasBirthday && (
                <span className={styles.badge}>
                  <img src={cake} alt="" />
                  TA 有 <b>{c.ageDisplay}</b> 啦～
                </span>
              )
            }
          />
          <DropField label="出生日期" value={c.birthdayUnclear ? '不清楚日期' : c.birthday ? c.yearText : ''} placeholder="年/月/日" onTap={() => void chooseDate(c)} />
        </div>
        <div className={styles.row}>
          <div className={styles.section}>
            <Title text="性别" required error={c.isFieldError('gender')} />
            <DropField
              label="性别"
              value={c.gender}
              placeholder="选择性别"
              onTap={() => void showOptionPicker('性别', genderOptions, indexOf(genderOptions, c.gender)).then((i) => i !== null && c.confirmGender(i))}
            />
          </div>
          <div className={styles.section}>
            <Title text="体重" required error={c.isFieldError('weight')} />
            <label className={styles.field}>
              <input
                aria-label="体重"
                placeholder="体重"
                inputMode={rule.unitStr === 'kg' ? 'decimal' : 'numeric'}
                value={c.weight}
                onFocus={() => c.setWeightFocused(true)}
                onBlur={leaveWeight}
                onChange={(e) => c.setWeight(weightFilter.formatEditUpdate(c.weight, e.target.value))}
              />
              <span className={styles.unit}>{rule.unitStr}</span>
            </label>
          </div>
        </div>
        {c.showSterilizeAndVaccine && (
          <>
            <div className={styles.row}>
              <div className={styles.section}>
                <Title text="是否绝育" />
                <DropField
                  label="是否绝育"
                  value={c.neutered}
                  placeholder="是否绝育"
                  onTap={() => void showOptionPicker('是否绝育', yesNoOptions, indexOf(yesNoOptions, c.neutered)).then((i) => i !== null && c.confirmNeutered(i))}
                />
              </div>
              <div className={styles.section}>
                <Title text="疫苗信息" />
                <DropField
                  label="疫苗信息"
                  value={c.vaccine}
                  placeholder="疫苗信息"
                  onTap={() =>
                    void showOptionPicker('疫苗信息', vaccineOptions, indexOf(vaccineOptions, c.vaccine)).then((i) => {
                      // Null means that no option was chosen: the earlier answer stays and no
                      // warning appears.
                      if (i === null) return;
                      c.confirmVaccine(i);
                      // Shown after either answer, "未接种" as well as "已接种".
                      ToastUtils.showWarningToast('请如实填写，健康风险需自行承担');
                    })
                  }
                />
              </div>
            </div>
            <button type="button" className={styles.nose} onClick={() => void c.setNoseId()}>
              <span className={styles.noseText}>
                <div className={styles.noseTitle}>鼻纹录入（选填）</div>
                <div className={styles.noseLine}>录入宠物专属ID，走丢也能找到TA</div>
              </span>
              <img src={c.noseStatus ? noseAdded : noseAdding} alt="" width={36} />
            </button>
          </>
        )}
      </div>
      {c.weightFocused && rule.showWeight && (
        <div className={styles.hint} role="note">
          {c.weightHint}
        </div>
      )}
      <div className={styles.footer}>
        <button type="button" className={styles.primary} onClick={() => c.onNextStep()}>
          下一步
        </button>
      </div>
    </div>
  );
});

export default AddPetInfoView;
