import { preconnect } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { configure } from 'mobx';
import { appLinksClient } from '@/app/platform/app-links';
import { kv } from '@/app/platform/key-value-store';
import { systemChrome } from '@/app/platform/system-chrome';
import { ColdStartApp } from '@/app/cold-start-app';
import { clock } from '@/app/core/clock';
import { AppConfig } from '@/app/core/app-config';
import './global.css';

// Strict in development: a state change outside an action is reported in the console.
configure({ enforceActions: import.meta.env.DEV ? 'observed' : 'never' });

/** The latest the app proper's code waits for the start-up video's first frame. */
const RUNTIME_FETCH_LATEST_MS = 1000;

/**
 * Opens the connections to the server and the picture storage while the start-up video plays, so
 * the first screen's requests do not wait for them: calls go without credentials, pictures with.
 */
function preconnectServers(): void {
  if (AppConfig.apiBaseUrl) preconnect(AppConfig.apiBaseUrl, { crossOrigin: 'anonymous' });
  if (AppConfig.ossBaseUrl !== '/') preconnect(AppConfig.ossBaseUrl);
}

async function main(): Promise<void> {
  preconnectServers();
  // Consumed once: a reload must not open the launch link again.
  appLinksClient.takeLaunchLinkFromAddress();
  await kv.load();
  await systemChrome.setPortraitOnly();
  // The app proper loads while the start-up video plays; it registers the controllers that live
  // for the whole run, then starts the service initialisation, which the gate awaits. The video
  // takes the network first: the app's code is fetched once its first frame is up.
  let videoShown!: () => void;
  const fetchApp = new Promise<void>((resolve) => {
    videoShown = resolve;
    clock.setTimeout(resolve, RUNTIME_FETCH_LATEST_MS);
  });
  const runtime = fetchApp.then(() => import('@/app/app-runtime')).then((m) => m.appRuntime);
  const initFuture = runtime.then((r) => r.start());
  createRoot(document.getElementById('root')!).render(<ColdStartApp runtime={runtime} initFuture={initFuture} onVideoShown={videoShown} />);
}

void main();
