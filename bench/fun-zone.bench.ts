// The fun zone at 4× CPU on a production build of its own, signed in as 糖豆爸爸, whose 糖豆 has a
// stored paw-print result. Figures: the first tap on 趣玩 to the pet card, the fortune and both test
// cards painted (goal ≤ 700 ms); 下一只 to the next pet's fortune painted after its reply (≤ 300 ms);
// bundle requests on coming back to the tab (0); the paw-print page opened to its grid and first
// cards (≤ 500 ms); nodes changed outside the tapped card and the progress by a chip tap (0);
// 立即分享 to both pictures uploaded and the sheet open, the first time (≤ 4 s) and the second (≤ 2.5 s).
import { issueSession } from '../local-api/lib/session';
import { petsOf } from '../local-api/features/pets/pet-store';
import { petResults, reportOf } from '../local-api/features/assistant/fun-zone';
import { RUNS, launchChromium, report } from './throttled-runs';

process.env.BENCH_BUILD_DIR ??= '.tmp/bench-dist-fun-zone';
const { RETURNING_USER, ORIGIN, buildProduction, openApp, storedSession } = await import('./app-build-page');

const USER = 10005;

const signedIn = (token: string) => storedSession(token, { userId: USER, userName: '13500135000', nickName: '糖豆爸爸', avatar: null, petList: [] });

// The moment of the last pointer-down, a watcher that notes the frame after a condition first
// holds, the last reply of a path, and a count of nodes changed outside given elements.
const WATCH = `
window.__down = 0;
document.addEventListener('pointerdown', function () { window.__down = performance.now(); }, true);
window.__paintedWhen = function (test) {
  return new Promise(function (resolve) {
    (function look() {
      requestAnimationFrame(function () {
        if (!test()) return look();
        requestAnimationFrame(function (t) { resolve(t); });
      });
    })();
  });
};
window.__replyEnd = function (part) {
  var e = performance.getEntriesByType('resource').filter(function (r) { return r.name.indexOf(part) >= 0; });
  return e.length ? e[e.length - 1].responseEnd : NaN;
};
window.__region = function (name) { return document.querySelector('[aria-label="' + name + '"]'); };
window.__changedOutside = 0;
window.__keep = [];
new MutationObserver(function (records) {
  for (var r of records) {
    var el = r.target.nodeType === 1 ? r.target : r.target.parentElement;
    if (!el || !window.__keep.length || window.__keep.some(function (k) { return k && k.contains(el); })) continue;
    window.__changedOutside++;
  }
}).observe(document, { subtree: true, childList: true, characterData: true, attributes: true });
`;

/** `p`, or a failure naming `what` after `ms`: a figure that never comes fails the run. */
function within<T>(p: Promise<T>, what: string, ms = 30_000): Promise<T> {
  return Promise.race([p, new Promise<T>((_, reject) => setTimeout(() => reject(new Error(`${what}: not within ${ms} ms`)), ms))]);
}

type Run = { firstTap: number; nextPet: number; bundleAsks: number; pawOpen: number; chipOutside: number; share1: number; share2: number };

async function run(): Promise<Run> {
  const browser = await launchChromium();
  try {
    const { page } = await openApp(browser, {
      initScript: (store) => {
        const first = petsOf(store, USER)[0];
        petResults(store, first.id).xiangshuJson = JSON.stringify(reportOf('糖豆', '狗', ['饭团型', '圆润瞳', '三花']));
        return RETURNING_USER + signedIn(issueSession(store, USER)) + WATCH;
      },
    });
    await page.goto(`${ORIGIN}/`);
    await page.getByRole('tab', { name: /社区$/ }).waitFor({ timeout: 60_000 });
    await page.getByRole('button', { name: '稍后再说' }).click({ timeout: 8_000 }).catch(() => undefined);
    // Start-up settles (the tab's code is fetched when idle) before the tap.
    await page.waitForTimeout(4_000);

    const firstPainted = page.evaluate(`window.__paintedWhen(function () {
      var pet = __region('当前萌宠'), f = __region('今日运势');
      return pet && pet.textContent.indexOf('糖豆') >= 0 && f && f.textContent.indexOf('白羊座') >= 0
        && ['宠格探索', '萌宠颜究所'].every(function (name) {
          return [].some.call(document.querySelectorAll('button'), function (b) { return ((b.getAttribute('aria-label') || '') + b.textContent).indexOf(name) >= 0 && b.getBoundingClientRect().height > 0; });
        });
    })`);
    await page.getByRole('tab', { name: /趣玩$/ }).click();
    const firstTap = ((await within(firstPainted, 'the tab painted')) as number) - ((await page.evaluate('window.__down')) as number);

    const nextPainted = page.evaluate(`window.__paintedWhen(function () {
      var pet = __region('当前萌宠'), f = __region('今日运势');
      return pet && pet.textContent.indexOf('可乐') >= 0 && f && f.textContent.indexOf('白羊座') >= 0 
        && ![].some.call(f.querySelectorAll('button'), function (b) { return /展开|折叠/.test(b.textContent); });
    })`);
    await page.getByRole('button', { name: '下一只' }).click();
    const nextAt = (await within(nextPainted, 'the next pet painted')) as number;
    const nextPet = nextAt - ((await page.evaluate(`__replyEnd('/petSuanMing/detail')`)) as number);

    let bundleAsks = 0;
    page.on('request', (r) => {
      if (r.url().includes('/petSuanMing/detail')) bundleAsks++;
    });
    await page.getByRole('tab', { name: /社区$/ }).click();
    await page.getByRole('tab', { name: /趣玩$/ }).click();
    await page.getByRole('region', { name: '今日运势' }).getByText('白羊座').waitFor();
    await page.waitForTimeout(1_000);
    const asked = bundleAsks;

    // 可乐 has not taken the paw-print test: its card opens the test.
    const pawPainted = page.evaluate(`window.__paintedWhen(function () {
      return document.querySelector('[aria-label="肉球特写"]') && document.getElementById('q0') && document.getElementById('q1');
    })`);
    await page.getByRole('button', { name: /萌宠颜究所/ }).click();
    const pawOpen = ((await within(pawPainted, 'the paw-print page painted')) as number) - ((await page.evaluate('window.__down')) as number);
    await page.waitForTimeout(1_000);
    const card = page.getByRole('region', { name: '瞳形' });
    await page.evaluate(`window.__changedOutside = 0; window.__keep = [document.getElementById('q2').closest('section'), __region('填写进度')]`);
    await card.getByRole('button', { name: '圆润瞳' }).click();
    await card.locator('[aria-pressed="true"]').waitFor();
    await page.waitForTimeout(500);
    const chipOutside = (await page.evaluate('window.__changedOutside')) as number;
    await page.evaluate('window.__keep = []');
    await page.goBack();

    await page.getByRole('region', { name: '当前萌宠' }).getByRole('button', { name: '糖豆' }).click();
    await page.getByRole('button', { name: /萌宠颜究所.*查看详情/ }).click({ timeout: 30_000 });
    const share = page.getByRole('button', { name: '立即分享' });
    await share.waitFor({ timeout: 30_000 });
    await page.waitForTimeout(1_000);
    const shareOnce = async (): Promise<number> => {
      let uploads = 0;
      const onResponse = (r: { url(): string }) => {
        if (r.url().includes('/file/uploadWithThumb')) uploads++;
      };
      page.on('response', onResponse);
      const t0 = Date.now();
      await share.click();
      await page.getByRole('dialog', { name: '分享' }).waitFor({ timeout: 30_000 });
      for (const end = Date.now() + 30_000; uploads < 2; await page.waitForTimeout(20)) if (Date.now() > end) throw new Error(`${uploads} uploads`);
      const took = Date.now() - t0;
      page.off('response', onResponse);
      await page.goBack();
      await page.getByRole('dialog', { name: '分享' }).waitFor({ state: 'detached' });
      return took;
    };
    const share1 = await shareOnce();
    await page.waitForTimeout(1_000);
    const share2 = await shareOnce();
    return { firstTap, nextPet, bundleAsks: asked, pawOpen, chipOutside, share1, share2 };
  } catch (e) {
    const open = browser.contexts().flatMap((c) => c.pages());
    if (open[0]) await open[0].screenshot({ path: '.tmp/bench-fun-zone.png' });
    throw e;
  } finally {
    await browser.close();
  }
}

buildProduction();
const runs: Run[] = [];
for (let i = 0; i < RUNS; i++) runs.push(await run());
console.log('糖豆爸爸\'s fun zone, five pets:');
report('first tap on 趣玩 to the pet, fortune and cards painted', runs.map((r) => r.firstTap), { max: 700 }, 'ms');
report('下一只: the reply to its fortune painted', runs.map((r) => r.nextPet), { max: 300 }, 'ms');
report('bundle requests on coming back to the tab', runs.map((r) => r.bundleAsks), { max: 0 }, 'requests', 0);
report('the paw-print page opened to its grid and first cards', runs.map((r) => r.pawOpen), { max: 500 }, 'ms');
report('nodes changed outside the tapped card by a chip', runs.map((r) => r.chipOutside), { max: 0 }, 'nodes', 0);
report('立即分享 to two pictures uploaded and the sheet, first time', runs.map((r) => r.share1), { max: 4000 }, 'ms', 0);
report('立即分享 to two pictures uploaded and the sheet, second time', runs.map((r) => r.share2), { max: 2500 }, 'ms', 0);
