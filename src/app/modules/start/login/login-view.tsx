/*
 * Renders the SMS sign-in card and binds it to a LoginController, which holds the inputs, the
 * countdown and the agreement tick. As a MobX observer it redraws when those values change, while
 * typing and clicks go back to the controller's methods, which decide what is accepted. Loading
 * the module also installs the agreement prompt on loginPrompts, so the controller can raise it
 * without importing any view. The same card serves as a bottom sheet and as a page, told apart by
 * the kind of its route entry.
 */
import { createElement, type MouseEvent } from 'react';
import { observer } from 'mobx-react-lite';
import { nav } from '@/app/core/navigator';
import { reportError } from '@/app/core/log';
import { useCloseRoute, useRouteController, useRouteEntry } from '@/app/core/route-context';
import checkIcon from '@/assets/images/login/login-check.svg';
import checkedIcon from '@/assets/images/login/login-checked.svg';
import { TermsLink } from '@/app/widget/terms-link';
import { LoginAgreementView } from './login-agreement-view';
import { LoginController, loginPrompts } from './login-controller';
import styles from './login.module.css';
import { BackArrow } from '@/app/common/custom-app-bar';

// "登录" with the box unticked asks for the agreement over the sheet.
loginPrompts.showAgreement = () => void nav.showDialog(() => createElement(LoginAgreementView), { barrierDismissible: false });

/**
 * Clicks bubble up to the card, so a tap outside the inputs takes focus from the field and the
 * on-screen keyboard goes away. A tap on an input is left alone, as blurring it would close the
 * keyboard just when it is wanted.
 */
function hideKeyboard(e: MouseEvent): void {
  if (!(e.target instanceof HTMLInputElement) && document.activeElement instanceof HTMLElement) document.activeElement.blur();
}

/**
 * The click handlers do not await, so a rejected send or login would end as an unhandled
 * rejection; here it is reported instead. Both actions share the one label.
 */
const run = (p: Promise<void>) => void p.catch((e) => reportError('登录失败', e));

/** The SMS sign-in card: shown as a sheet by the sign-in gate, and as the "/login" page. */
export const LoginView = observer(function LoginView() {
  // As a sheet the view owns its controller: each opening starts empty, and closing disposes it.
  const c = useRouteController(LoginController, () => new LoginController());
  // With no route entry this is false and the bare card is returned.
  const asPage = useRouteEntry()?.kind === 'page';
  const close = useCloseRoute();

  // Built once for both forms, so a change to the fields shows in the sheet and on the page alike.
  const card = (
    <div className={styles.sheet} onClick={hideKeyboard}>
      <div className={styles.header}>
        <button type="button" className={styles.back} aria-label="返回" onClick={() => close()}>
          <BackArrow color="#333338" />
        </button>
        <h2 className={styles.title}>手机验证码登录</h2>
      </div>

      <label className={styles.label} htmlFor="tn-login-phone" style={{ display: 'block' }}>
        手机号
      </label>
      <div className={styles.field}>
        <input
          id="tn-login-phone"
          className={styles.input}
          type="tel"
          inputMode="tel"
          autoComplete="tel"
          placeholder="请输入手机号"
          value={c.phoneInput.text}
          onChange={(e) => c.onPhoneChanged(e.target.value)}
        />
        <button type="button" className={styles.send} disabled={!c.canSendCode} onClick={() => run(c.sendCode())}>
          {c.countdown === 0 ? '发送验证码' : `${c.countdown}s`}
        </button>
      </div>

      <label className={styles.label} htmlFor="tn-login-code" style={{ display: 'block' }}>
        验证码
      </label>
      <div className={styles.field}>
        <input
          id="tn-login-code"
          className={styles.input}
          type="tel"
          inputMode="numeric"
          autoComplete="one-time-code"
          placeholder="输入验证码"
          value={c.codeInput.text}
          onChange={(e) => c.onCodeChanged(e.target.value)}
        />
      </div>

      <button type="button" className={styles.primary} disabled={!c.canLogin} onClick={() => run(c.login())}>
        登录
      </button>

      <div className={styles.agreement}>
        <button id="tn-login-agree" type="button" role="checkbox" aria-checked={c.agree} aria-label="同意协议" className={styles.tick} onClick={c.toggleAgree}>
          <img src={c.agree ? checkedIcon : checkIcon} alt="" width={16} height={16} />
        </button>
        <span>
          {/* The words tick the circle as the circle does; the two links open their documents. */}
          <label htmlFor="tn-login-agree">登录即代表你已阅读并同意</label>
          <TermsLink document="userAgreement" title="用户协议" className={styles.link}>
            用户协议
          </TermsLink>
          、
          <TermsLink document="privacyPolicy" title="隐私协议" className={styles.link}>
            隐私协议
          </TermsLink>
        </span>
      </div>
    </div>
  );
  // As the "/login" page the card sits at the bottom of a dimmed page.
  return asPage ? <div className={styles.page}>{card}</div> : card;
});

/**
 * The same component as the named export, which installSignInUi uses.
 */
export default LoginView;
