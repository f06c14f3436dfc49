/*
 * Draws the notice switches as white cards, one for each group the controller supplies. The page
 * holds no switch state of its own: it reads `groups` and `permissionGranted`, and a tap hands the
 * type and the value shown to `toggle`. Because the component is an observer, it redraws when the
 * controller replaces `groups` after a load or a save.
 */
import { Fragment } from 'react';
import { observer } from 'mobx-react-lite';
import { CustomAppBar } from '@/app/common/custom-app-bar';
import { useController, useRouteEntry } from '@/app/core/route-context';
import on from '@/assets/images/notice/switch-on.svg';
import onAlpha from '@/assets/images/notice/switch-on-alpha.svg';
import off from '@/assets/images/notice/switch-off.svg';
import offAlpha from '@/assets/images/notice/switch-off-alpha.svg';
import { NotifySetsController } from './notify-sets-controller';

/** "/notify-sets": which notices the user gets. */
const NotifySetsView = observer(function NotifySetsView() {
  const route = useRouteEntry();
  // The route id goes in as text; without a route entry it is the text "undefined".
  const c = useController(NotifySetsController, String(route?.id));
  // The value picks on or off, and the permission picks the full or the alpha picture: value 1
  // without permission gives `onAlpha`, value 0 with it gives `off`. The value itself is
  // untouched, so `aria-checked` does not depend on the permission.
  const picture = (value: number) => (value === 1 ? (c.permissionGranted ? on : onAlpha) : c.permissionGranted ? off : offAlpha);
  return (
    <div style={{ height: '100%', display: 'flex', flexDirection: 'column', background: '#f7f7f9' }}>
      <CustomAppBar title="消息通知" />
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto', padding: '12px 24px', display: 'flex', flexDirection: 'column', gap: 12 }}>
        {c.groups.map((g) => (
          <section key={g.title} aria-label={g.title} style={{ background: '#fff', borderRadius: 24, padding: 16 }}>
            <div style={{ fontSize: 16, color: '#333338', paddingBottom: 12, borderBottom: '0.5px solid rgba(0,0,0,0.08)' }}>{g.title}</div>
            {g.types.map((t, i) => (
              <Fragment key={t.name}>
                <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', padding: '12px 0', borderBottom: i < g.types.length - 1 ? '0.5px solid rgba(0,0,0,0.08)' : 'none' }}>
                  <span style={{ fontSize: 14, fontWeight: 500, color: '#333338' }}>{t.label}</span>
                  <button
                    type="button"
                    role="switch"
                    aria-checked={g.values[i] === 1}
                    aria-label={t.label}
                    onClick={() => void c.toggle(t, g.values[i])}
                    style={{ border: 'none', background: 'transparent', padding: 0, cursor: 'pointer', width: 51, height: 31 }}
                  >
                    <img src={picture(g.values[i])} alt="" width={51} height={31} style={{ display: 'block' }} />
                  </button>
                </div>
              </Fragment>
            ))}
          </section>
        ))}
      </div>
    </div>
  );
});

export default NotifySetsView;
