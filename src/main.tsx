import { createRoot, type Root } from 'react-dom/client';
import { configure } from 'mobx';
import { unstableSetRender } from 'antd-mobile';
import { kv } from '@/app/platform/key-value-store';
import { systemChrome } from '@/app/platform/system-chrome';
import { initService } from '@/app/init-service';
import { registry } from '@/app/core/registry';
import { PopNotifyController } from '@/app/modules/pop-notify/pop-notify-controller';
import { ColdStartApp } from '@/app/cold-start-app';
import './global.css';

configure({ enforceActions: 'never' });

// antd-mobile's imperative APIs (Toast, Dialog) render through this under React 19.
unstableSetRender((node, container) => {
  const c = container as Element & { __tnRoot?: Root };
  c.__tnRoot ??= createRoot(c);
  c.__tnRoot.render(node);
  return async () => {
    await new Promise((r) => setTimeout(r, 0));
    c.__tnRoot?.unmount();
    delete c.__tnRoot;
  };
});

async function main(): Promise<void> {
  await kv.load();
  await systemChrome.setPortraitOnly();
  // Controllers that live for the whole run are registered here.
  registry.put(new PopNotifyController(), { permanent: true });
  const initFuture = initService();
  createRoot(document.getElementById('root')!).render(<ColdStartApp initFuture={initFuture} />);
}

void main();
