/*
 * Serves the app built by createApp on the loopback address only, at the port from the default
 * settings.
 */
import { serve } from '@hono/node-server';
import { createApp, defaultSettings } from './app';

const settings = defaultSettings();
const { app } = createApp(settings);

serve({ fetch: app.fetch, hostname: '127.0.0.1', port: settings.port }, (info) => {
  console.log(`[local-api] listening on http://127.0.0.1:${info.port}`);
});
