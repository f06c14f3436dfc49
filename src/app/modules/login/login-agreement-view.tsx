/*
 * Shows the agreement prompt with links to both documents and a choice to accept or decline.
 * Accepting hands over to the login controller, which records nothing here: the view keeps no
 * state of its own. Declining just goes back, and the links open through the shared login helpers.
 */
import { observer } from 'mobx-react-lite';
import { nav } from '@/app/core/navigator';
import { reportError } from '@/app/core/log';
import { registry } from '@/app/core/registry';
import { LoginController } from './login-controller';
import { openPrivacy, openUserAgreement } from './login-links';
import styles from './login.module.css';

/** Asks for the agreement when "登录" is pressed with the box unticked. */
export const LoginAgreementView = observer(function LoginAgreementView() {
  const agree = () => {
    // Looked up at the moment of the press. If the login page's controller is already gone there
    // is nothing to continue, so the prompt just closes.
    const controller = registry.tryFind(LoginController);
    if (!controller) {
      nav.back();
      return;
    }
    // Nothing awaits this promise, so the catch is what keeps a failed login from becoming an
    // unhandled rejection. This handler does not close the prompt itself.
    controller.agreeAndLogin().catch((e) => reportError('登录失败', e));
  };
  return (
    <div className={styles.promptCard} role="dialog" aria-modal="true" aria-labelledby="tn-login-agreement-title">
      <div id="tn-login-agreement-title" className={styles.promptTitle}>
        请同意用户协议及隐私保护
      </div>
      <div className={styles.promptText}>
        我已阅读并同意{' '}
        <a role="link" className={styles.link} onClick={openUserAgreement}>
          《用户协议》
        </a>
        和
        <a role="link" className={styles.link} onClick={() => openPrivacy('隐私保护')}>
          《隐私保护》
        </a>
      </div>
      <button type="button" className={styles.primary} onClick={agree}>
        同意
      </button>
      <button type="button" className={styles.textButton} onClick={() => nav.back()}>
        不同意
      </button>
    </div>
  );
});
