import { createRoot, type Root } from 'react-dom/client';
import { configure } from 'mobx';
import { unstableSetRender } from 'antd-mobile';
import { appLinksClient } from '@/app/platform/app-links';
import { kv } from '@/app/platform/key-value-store';
import { systemChrome } from '@/app/platform/system-chrome';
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
  // Consumed once: a reload must not open the launch link again.
  appLinksClient.takeLaunchLinkFromAddress();
  await kv.load();
  await systemChrome.setPortraitOnly();
  // The app proper loads while the start-up video plays; it registers the controllers that live
  // for the whole run, then starts the service initialisation, which the gate awaits.
  const runtime = import('@/app/app-runtime').then((m) => m.appRuntime);
  const initFuture = runtime.then((r) => r.start());
  createRoot(document.getElementById('root')!).render(<ColdStartApp runtime={runtime} initFuture={initFuture} />);
}

void main();
