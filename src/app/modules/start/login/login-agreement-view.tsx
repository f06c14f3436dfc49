/*
 * Shows the agreement prompt with links to both documents. Agreeing passes to the LoginController
 * found in the registry, which ticks the box, closes the prompt and signs in; declining just
 * closes it.
 */
import { observer } from 'mobx-react-lite';
import { nav } from '@/app/core/navigator';
import { reportError } from '@/app/core/log';
import { registry } from '@/app/core/registry';
import { useCloseRoute } from '@/app/core/route-context';
import { LoginController } from './login-controller';
import { TermsLink } from '@/app/widget/terms-link';
import styles from './login.module.css';

/** Asks for the agreement when "登录" is pressed with the box unticked. */
export const LoginAgreementView = observer(function LoginAgreementView() {
  const close = useCloseRoute();
  const agree = () => {
    const controller = registry.tryFind(LoginController);
    // With no controller there is nothing to sign in with, so the prompt merely goes away.
    if (!controller) {
      nav.back();
      return;
    }
    // No close() here, because agreeAndLogin navigates back itself. Refusals from the server are
    // already shown as toasts there; what arrives here is any other error.
    controller.agreeAndLogin().catch((e) => reportError('登录失败', e));
  };
  return (
    <div className={styles.promptCard} role="dialog" aria-modal="true" aria-labelledby="tn-login-agreement-title">
      <div id="tn-login-agreement-title" className={styles.promptTitle}>
        请同意用户协议及隐私保护
      </div>
      <div className={styles.promptText}>
        我已阅读并同意{' '}
        <TermsLink document="userAgreement" title="用户协议" className={styles.link}>
          《用户协议》
        </TermsLink>
        和
        <TermsLink document="privacyPolicy" title="隐私保护" className={styles.link}>
          《隐私保护》
        </TermsLink>
      </div>
      <button type="button" className={styles.primary} onClick={agree}>
        同意
      </button>
      <button type="button" className={styles.textButton} onClick={() => close()}>
        不同意
      </button>
    </div>
  );
});
