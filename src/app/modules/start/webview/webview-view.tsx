/*
 * Shows one web page in a sandboxed frame under the title bar and connects the frame to its
 * controller. Mounting starts the simulated progress, the frame's load event ends it, and messages
 * posted by the page reach the controller after a check of their sender.
 */
import { useEffect, useRef } from 'react';
import { observer } from 'mobx-react-lite';
import { useController, useRouteEntry } from '@/app/core/route-context';
import { CustomAppBar } from '@/app/common/custom-app-bar';
import { AppConfig } from '@/app/core/app-config';
import { WebviewController } from './webview-controller';

/** "/webview": one web page under the app's title bar. */
const WebviewView = observer(function WebviewView() {
  const route = useRouteEntry();
  // The tag has to match the one the binding registers, which is the route entry's id as text.
  const c = useController(WebviewController, String(route?.id));
  const frame = useRef<HTMLIFrameElement>(null);

  useEffect(() => {
    const onMessage = (e: MessageEvent) => {
      // Only the product's own pages, in this frame, may talk to the app: never uploads.
      const trusted = AppConfig.webOrigin;
      // An empty webOrigin turns the channel off. The source check leaves out other windows and
      // frames, and the origin check leaves out a foreign page that this frame has moved on to.
      if (!trusted || e.source !== frame.current?.contentWindow || e.origin !== trusted) return;
      // The controller parses JSON text, so a page that posts an object has it turned into text
      // first.
      c.onChannelMessage(typeof e.data === 'string' ? e.data : JSON.stringify(e.data));
    };
    window.addEventListener('message', onMessage);
    c.onPageStarted();
    return () => window.removeEventListener('message', onMessage);
  }, [c]);

  // With a blank title the bar is positioned absolutely, which takes it out of the column, so the
  // page fills the full height beneath it.
  const overlayBar = c.title.trim() === '';
  return (
    <div style={{ position: 'absolute', inset: 0, background: '#FDFCFF', display: 'flex', flexDirection: 'column' }}>
      <CustomAppBar
        title={c.title}
        style={overlayBar ? { position: 'absolute', top: 0, left: 0, right: 0 } : undefined}
      />
      <div style={{ position: 'relative', flex: 1 }}>
        <iframe
          ref={frame}
          title={c.title || 'web'}
          src={c.src}
          onLoad={c.onPageFinished}
          // No popups and no top navigation: every link stays inside this page.
          sandbox="allow-scripts allow-same-origin allow-forms"
          style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', border: 'none', background: '#fff' }}
        />
        {c.loading && (
          <div
            role="progressbar"
            aria-valuenow={c.progress}
            style={{ position: 'absolute', top: 0, left: 0, right: 0, height: 2, background: 'transparent' }}
          >
            <div style={{ width: `${c.progress}%`, height: '100%', background: '#0D47A1' }} />
          </div>
        )}
      </div>
    </div>
  );
});

export default WebviewView;
