import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { Feature } from '../lib/context';

const page = (file: string) => readFileSync(fileURLToPath(new URL(`../web/${file}`, import.meta.url)), 'utf8');

/** The product's own web pages: terms of service and privacy policy. */
export const webPages: Feature = (app) => {
  const terms = page('terms.html');
  const privacy = page('privacy.html');
  app.get('/tailnookH5/pages_my/page/termsService/index', (c) => c.html(terms));
  app.get('/tailnookH5/pages_my/page/privacyPolicy/index', (c) => c.html(privacy));
};
