/*
 * Draws the phone change as three screens in one route, chosen by the controller's step: verify
 * the old number, bind the new one, show the result. The page holds no state of its own; typed
 * text, errors and both countdowns live in the controller. The step moves forward only when
 * verifyOldCode or submitChange succeeds, so there is no handler here that sets it. On the result
 * screen the bar's back button is hidden and the bottom button closes the page.
 */
import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import { CustomAppBar } from '@/app/common/custom-app-bar';
import { useCloseRoute, useRouteController } from '@/app/core/route-context';
import { ChangePhoneController } from './security-controllers';
import { CodeRow, ErrorLine, Heading, Label, MainButton } from './security-widgets';
import styles from './security.module.css';

/** "/change-phone": verify the current phone, bind the new one, then the result. */
const ChangePhoneView = observer(function ChangePhoneView() {
  // The old and new codes have separate fields, errors and countdown boxes on this controller, so
  // a countdown running for the old number does not disable the send button for the new one.
  const c = useRouteController(ChangePhoneController, () => new ChangePhoneController());
  const close = useCloseRoute();
  // Runs after the first render, so the masked number is an empty string until then. onInit also
  // empties the new number and its code, so it must not run again midway; the dependency on c
  // keeps it from repeating on ordinary redraws.
  useEffect(() => c.onInit(), [c]);
  return (
    <div className={styles.page}>
      <CustomAppBar title="" showBack={c.step !== 'success'} />
      <div className={styles.scroll}>
        {c.step === 'verifyOld' && (
          <>
            <Heading title="验证原手机号" note="为了保护您的账号安全，需要先验证原手机号" />
            <Label>当前绑定手机号</Label>
            <div className={styles.box}>{c.maskedOldPhone}</div>
            <Label>短信验证码</Label>
            <CodeRow key="old" value={c.oldCode} error={c.oldCodeError} onChange={c.onOldCodeChanged} countdown={c.oldCountdown} suffix="s后重发" busy={c.isSubmitting} onSend={() => void c.sendOldCode()} />
            <p className={styles.note}>验证码将发送至您的手机，请注意查收</p>
            <ErrorLine text={c.oldCodeError} />
            <MainButton text="下一步" enabled={!c.isSubmitting && c.oldCode.length === 6} busy={c.isSubmitting} onTap={() => void c.verifyOldCode()} />
          </>
        )}
        {c.step === 'bindNew' && (
          <>
            <Heading title="绑定新手机号" note="新手机号将作为您的登录账号和安全验证方式" />
            <Label>新手机号</Label>
            <input className={`${styles.box} ${styles.field}`} aria-label="新手机号" placeholder="输入新手机号码" inputMode="tel" maxLength={11} value={c.newPhone} onChange={(e) => c.onNewPhoneChanged(e.target.value)} />
            <ErrorLine text={c.newPhoneError} />
            <Label>短信验证码</Label>
            <CodeRow key="new" value={c.newCode} error={c.newCodeError} onChange={c.onNewCodeChanged} countdown={c.newCountdown} suffix="s" busy={c.isSubmitting} onSend={() => void c.sendNewCode()} />
            <p className={styles.note}>验证码将发送至您的手机，请注意查收</p>
            <ErrorLine text={c.newCodeError} />
            <MainButton text="完成绑定" enabled={c.canSubmitChange} busy={c.isSubmitting} onTap={() => void c.submitChange()} />
          </>
        )}
        {c.step === 'success' && (
          <>
            <div className={styles.done} aria-hidden="true">
              ✓
            </div>
            <h1 className={styles.heading}>更换成功!</h1>
            <p className={styles.note}>您的手机号已成功更换</p>
            <div className={styles.card}>
              <span>新手机号</span>
              <span className={styles.newPhone}>{c.newPhone}</span>
            </div>
            <div className={styles.card} style={{ display: 'block' }}>
              <div>更换成功，请注意:</div>
              {['新手机号已成为您的登录账号', '下次登录请使用新手机号', '原手机号已自动解绑'].map((t) => (
                <div key={t} className={styles.dotLine}>
                  {t}
                </div>
              ))}
            </div>
            <MainButton text="返回设置" enabled busy={false} onTap={() => close()} />
          </>
        )}
      </div>
    </div>
  );
});

export default ChangePhoneView;
