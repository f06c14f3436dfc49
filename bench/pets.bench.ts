// The pet list cache and "/pet-manage" at 4× CPU: a signed-in start of 栗子妈妈 (nine pets), the
// walk's pet sheet from the walk button, then "/pet-manage" opened by its name. Figures: how many
// times the pet list was asked of the server in all (goal: once), and the time from asking for
// "/pet-manage" to the first frame in which its nine cards are drawn on the screen (goal ≤ 300 ms);
// the page is then still sliding in (its 280 ms animation), and the figure does not wait for that.
// "/pet-manage" opens by name only, so this runs on a production build with the test-only
// delivery switched on (`VITE_GALLERY=true`), in a build folder of its own.
import { execSync } from 'node:child_process';
import { existsSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { DEMO_APP_SETTINGS } from '../scripts/demo-settings.mjs';
import { issueSession } from '../local-api/lib/session';
import { PET_DEMO_USER_ID } from '../local-api/features/pets/pet-seed';
import { RUNS, launchChromium, report } from './throttled-runs';

process.env.BENCH_BUILD_DIR ??= '.tmp/bench-dist-pets';
const { API, BUILD_DIR, ORIGIN, RETURNING_USER, openApp, storedSession } = await import('./app-build-page');

function buildWithDelivery(): void {
  if (process.env.BENCH_NO_BUILD && existsSync(join(BUILD_DIR, 'index.html'))) return;
  mkdirSync('.tmp', { recursive: true });
  execSync(`npx vite build --outDir ${BUILD_DIR} --emptyOutDir --logLevel warn --bypass-lock`, {
    stdio: 'inherit',
    env: {
      ...process.env,
      VITE_GALLERY: 'true',
      VITE_API_BASE_URL: API,
      VITE_WEB_BASE_URL: API,
      VITE_OSS_BASE_URL: `${API}/oss`,
      VITE_AMAP_WEB_BASE_URL: API,
      VITE_TEXT_CRYPTO_KEY: DEMO_APP_SETTINGS.VITE_TEXT_CRYPTO_KEY,
      VITE_TEXT_CRYPTO_IV: DEMO_APP_SETTINGS.VITE_TEXT_CRYPTO_IV,
      VITE_AMAP_WEB_KEY: DEMO_APP_SETTINGS.VITE_AMAP_WEB_KEY,
      VITE_WECHAT_APP_ID: DEMO_APP_SETTINGS.VITE_WECHAT_APP_ID,
    },
  });
}

const signedIn = (token: string) => storedSession(token, { userId: PET_DEMO_USER_ID, userName: '13300133000', nickName: '栗子妈妈', avatar: null, petList: [{ id: 5301, nickname: '栗子', userId: PET_DEMO_USER_ID }] });

// Notes when "/pet-manage" was asked for, then looks every frame for its nine cards drawn on screen.
const WATCH_MANAGE = `
window.__openManage = function () {
  window.__manageDrawn = undefined;
  var asked = performance.now();
  var look = function (t) {
    var page = document.querySelector('[data-route="/pet-manage"]');
    var cards = page ? page.querySelectorAll('section[aria-label="我的萌宠"] button[aria-label*="，"]') : [];
    if (page && cards.length === 9 && page.getBoundingClientRect().left < innerWidth && cards[0].getBoundingClientRect().height > 0) {
      window.__manageDrawn = t - asked;
      return;
    }
    requestAnimationFrame(look);
  };
  window.tnTestDelivery.openRoute('/pet-manage', null);
  requestAnimationFrame(look);
};
`;

async function run(): Promise<{ loads: number; drawn: number }> {
  const browser = await launchChromium();
  let loads = 0;
  try {
    const { page, context } = await openApp(browser, {
      initScript: (store) => RETURNING_USER + signedIn(issueSession(store, PET_DEMO_USER_ID)) + WATCH_MANAGE,
      apiOverride: async (_route, path) => {
        if (path === '/busPet/myPet') loads++;
        return false;
      },
    });
    // A phone that allowed its location, as the walk's flows take it.
    await context.grantPermissions(['geolocation'], { origin: ORIGIN });
    await context.setGeolocation({ latitude: 30.2741, longitude: 120.1551 });
    await page.goto(`${ORIGIN}/`);
    const walk = page.getByRole('navigation', { name: '底部导航' }).getByRole('tab').nth(2);
    await walk.waitFor({ timeout: 60_000 });
    await page.getByRole('tab', { name: '社区', selected: true }).waitFor({ timeout: 60_000 });
    // The walk's pet sheet: the walk tab, then the walk button.
    await walk.click();
    await page.locator('[data-testid="pet-walking-map"]:visible').waitFor({ timeout: 60_000 });
    await walk.click();
    const sheet = page.getByRole('dialog', { name: '选择遛宠对象' });
    await sheet.waitFor({ timeout: 60_000 });
    await page.keyboard.press('Escape').catch(() => undefined);
    await page.goBack();
    await sheet.waitFor({ state: 'detached', timeout: 30_000 });
    await page.waitForFunction(() => 'tnTestDelivery' in window);
    await page.evaluate('window.__openManage()');
    const drawn = (await (await page.waitForFunction('window.__manageDrawn', null, { timeout: 30_000 })).jsonValue()) as number;
    return { loads, drawn };
  } catch (e) {
    const pages = browser.contexts().flatMap((c) => c.pages());
    if (pages[0]) await pages[0].screenshot({ path: '.tmp/bench-pets.png' });
    throw e;
  } finally {
    await browser.close();
  }
}

buildWithDelivery();
const runs: { loads: number; drawn: number }[] = [];
for (let i = 0; i < RUNS; i++) runs.push(await run());
console.log('a signed-in start with nine pets, the walk\'s pet sheet, then "/pet-manage":');
report('pet list requests in all', runs.map((r) => r.loads), { max: 1 }, 'requests', 0);
report('"/pet-manage" asked for to its cards drawn', runs.map((r) => r.drawn), { max: 300 }, 'ms', 0);
