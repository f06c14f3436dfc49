/*
 * Draws the account cancellation page from one controller, whose step chooses between a warning
 * with a checkbox and a form for the code. Input events go straight to controller methods, and the
 * observer wrapper redraws the page when the fields it read change. A failed submit comes back as
 * errorText, while a right code ends in the controller's sign-out; close is called here only for
 * the back button.
 */
import { observer } from 'mobx-react-lite';
import { CustomAppBar } from '@/app/common/custom-app-bar';
import { useCloseRoute, useRouteController } from '@/app/core/route-context';
import { SecurityService } from '@/app/manager/security-service';
import { CancelAccountController } from './security-controllers';
import { CodeRow, ErrorLine, Heading, Label, MainButton } from './security-widgets';
import styles from './security.module.css';

/** "/cancel-account": the warning, then the code sent to the bound phone. */
const CancelAccountView = observer(function CancelAccountView() {
  // Handlers such as c.nextFromWarning are passed bare below, which works because the controller
  // binds its methods with autoBind.
  const c = useRouteController(CancelAccountController, () => new CancelAccountController());
  const close = useCloseRoute();
  // On the verify step backStep returns to the warning and answers false, so close is skipped; on
  // the warning it answers true and the page closes.
  const back = () => c.backStep() && close();
  return (
    <div className={styles.page}>
      <CustomAppBar title={c.step === 'warning' ? '注销账号' : ''} onBack={back} />
      <div className={styles.scroll}>
        {c.step === 'warning' ? (
          <>
            <div className={styles.warning}>
              <h2>注销账号前请确认</h2>
              <p>注销后，账号的个人资料、萌宠档案、动态、聊天记录、宠币等数据将被永久删除且无法恢复；该手机号可重新注册为新账号。</p>
            </div>
            <label className={styles.agree}>
              <input type="checkbox" checked={c.agreed} onChange={(e) => c.toggleAgree(e.target.checked)} />
              <span>我已阅读并理解。</span>
            </label>
            <MainButton text="下一步" enabled={c.agreed} busy={false} onTap={c.nextFromWarning} />
          </>
        ) : (
          <>
            <Heading title="身份验证" note="为了保护您的账号安全，需要先验证原手机号" />
            <Label>当前绑定手机号</Label>
            <div className={styles.box}>{SecurityService.maskPhone(c.currentPhone)}</div>
            <Label>短信验证码</Label>
            <CodeRow value={c.code} error={c.errorText} onChange={c.onCodeChanged} countdown={c.countdown} suffix="s" busy={c.isSubmitting} onSend={() => void c.sendVerifyCode()} />
            <p className={styles.note}>验证码将发送至您的手机，请注意查收</p>
            <ErrorLine text={c.errorText} />
            <MainButton text="确认注销账号" enabled={!c.isSubmitting && c.code.length === 6} busy={c.isSubmitting} onTap={() => void c.submitCancel()} />
          </>
        )}
      </div>
    </div>
  );
});

export default CancelAccountView;
