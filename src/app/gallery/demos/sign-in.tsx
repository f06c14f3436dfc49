/*
 * The page obtains the user service, from the registry if it is there and otherwise by creating
 * and registering it, and then shows the panel. The panel follows the observable session and shows
 * whether the gated action may go on: a truthy answer from showLoginVC means sign-in is needed.
 */
import { useEffect, useState } from 'react';
import { observer } from 'mobx-react-lite';
import { registry } from '@/app/core/registry';
import { UserService } from '@/app/manager/user-service';

// Test-only: an action behind the sign-in gate, and the session it leaves, before any screen has one.
const SessionPanel = observer(function SessionPanel({ users }: { users: UserService }) {
  const [gateResult, setGateResult] = useState<string>('');
  return (
    <div style={{ padding: 24, display: 'flex', flexDirection: 'column', gap: 16 }}>
      <h1 style={{ fontSize: 18, margin: 0 }}>登录演示</h1>
      <p data-testid="session-state">{users.isLogin ? `已登录：${users.user?.nickName ?? ''}` : '未登录'}</p>
      <button type="button" onClick={() => setGateResult(users.showLoginVC() ? '需要登录' : '继续操作')}>
        点赞
      </button>
      <p data-testid="gate-result">{gateResult}</p>
    </div>
  );
});

export default function SignInDemo() {
  // The function form runs the lookup on the first render only.
  const [users, setUsers] = useState<UserService | null>(() => registry.tryFind(UserService));
  useEffect(() => {
    // With a service in hand nothing is registered again, including after setUsers re-runs this
    // effect.
    if (users) return;
    void registry.putAsync(() => UserService.init()).then(setUsers);
  }, [users]);
  return users ? <SessionPanel users={users} /> : null;
}
