import { Hono } from 'hono';
import { cors } from 'hono/cors';
import { StandInState, type Settings } from './lib/context';
import { fail, ok } from './lib/envelope';
import { features } from './features';
import { installFaultInjection } from './lib/fault-injection';
import { capBodies } from './lib/body';
import { guardTestControls } from './lib/test-controls';

export function defaultSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const appPort = env.APP_PORT ?? '5173';
  const extra = (env.APP_ORIGINS ?? '').split(',').map((s) => s.trim()).filter(Boolean);
  return {
    port: Number(env.API_PORT ?? 8787),
    appOrigins: [`http://127.0.0.1:${appPort}`, `http://localhost:${appPort}`, 'http://127.0.0.1:4173', 'http://localhost:4173', ...extra],
    textCryptoKey: env.TEXT_CRYPTO_KEY ?? 'TnDemoKey2026abc',
    textCryptoIv: env.TEXT_CRYPTO_IV ?? 'TnDemoIv2026wxyz',
    smsDemoCode: env.SMS_DEMO_CODE ?? '246810',
    carrierDemoToken: env.CARRIER_DEMO_TOKEN ?? 'tn-demo-carrier-token',
    carrierDemoPhone: env.CARRIER_DEMO_PHONE ?? '13800138000',
  };
}

/** The local stand-in of the product's server. */
export function createApp(settings: Settings = defaultSettings()) {
  const store = new StandInState();
  const app = new Hono();

  guardTestControls(app);
  app.use(
    '*',
    cors({
      origin: (origin) => (settings.appOrigins.includes(origin) ? origin : null),
      // Never the test-control header: a foreign page's preflight for it must fail.
      allowHeaders: ['Authorization', 'Content-Type', 'version'],
      allowMethods: ['GET', 'POST', 'PUT', 'DELETE', 'OPTIONS'],
      maxAge: 600,
    }),
  );
  // After CORS, so the app can read a refusal; before every handler and the session check.
  capBodies(app);

  // Test-only: restores every feature's seed.
  app.post('/__test__/reset', (c) => {
    store.reset();
    return ok(c, true);
  });

  // Test-only: makes the next calls fail in each way the app's client tells apart.
  installFaultInjection(app, store);

  for (const feature of features) feature(app, { settings, store });

  app.notFound((c) => c.json({ code: 404, msg: `未找到 ${c.req.path}`, data: null }, 404));
  app.onError((err, c) => {
    console.error('[local-api]', err);
    return fail(c, 500, '服务器开小差了');
  });

  return { app, store };
}
