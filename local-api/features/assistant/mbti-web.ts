// The H5 personality test the fun zone opens in its in-app web page: four questions, then the
// pet's tag and result are stored; the poster page shows the result and asks the app to share it.
import type { Context } from 'hono';
import type { Feature, StandInState } from '../../lib/context';
import { fail, ok } from '../../lib/envelope';
import { sessionUserId } from '../../lib/session';
import { petsOf } from '../pets/pet-store';
import { petResults } from './fun-zone';

/**
 * Prefix of the two page routes only. The API and picture routes below spell out their own paths,
 * so changing this moves the pages but not the calls they make.
 */
const BASE = '/pawlarkxcxH5/pages_mbti/page';

/**
 * The position of an answer in `a` is the radio value the page sends and also the index into
 * `axis`, so both pairs must keep the same order. The first question has to stay the E/I one,
 * because the result is chosen by the first letter of the tag. The page script reads exactly four
 * answers, so adding a question means changing it too.
 */
export const MBTI_QUESTIONS = [
  { q: '家里来了陌生客人，Ta会？', a: ['凑上去闻闻打招呼', '躲在角落偷偷观察'], axis: ['E', 'I'] },
  { q: '面对新玩具，Ta更喜欢？', a: ['马上扑过去研究', '按老规矩玩熟悉的'], axis: ['N', 'S'] },
  { q: '你难过的时候，Ta会？', a: ['默默靠在你身边', '叼来玩具逗你开心'], axis: ['F', 'T'] },
  { q: '吃饭时间到了，Ta是？', a: ['准点守在饭盆前', '想吃就吃随心所欲'], axis: ['J', 'P'] },
];

/**
 * Keyed by the first letter of the tag alone; the other three letters change only the tag that is
 * shown. A first letter with no entry here would make `mbtiOf` throw.
 */
const RESULTS: Record<string, { name: string; desc: string }> = {
  E: { name: '社交小太阳', desc: '热情外向，走到哪里都是全场焦点，最爱和新朋友贴贴。' },
  I: { name: '安静观察家', desc: '慢热温柔，熟悉之后会把最软的一面只留给你。' },
};

/**
 * Gives null alike for no session, a malformed id and a pet that is not among the user's own, so
 * the callers answer one 403 for all of them.
 */
function ownPet(store: StandInState, c: Context, petId: string | undefined) {
  const userId = sessionUserId(c, store);
  // Fifteen digits stay below 2^53, so `Number(petId)` is exact and cannot round to another pet's
  // id.
  if (userId === null || petId === undefined || !/^\d{1,15}$/.test(petId)) return null;
  return petsOf(store, userId).find((p) => p.id === Number(petId)) ?? null;
}

/** The test's answers as a tag and a result (image in backquotes, as the server writes it). */
export function mbtiOf(answers: number[], origin: string): { tag: string; json: string } {
  // Each answer picks one letter of its question: [0, 1, 0, 1] gives E, S, F, P, so "ESFP". An
  // index other than 0 or 1 would drop its letter without an error, so callers must check the
  // answers first.
  const tag = answers.map((a, i) => MBTI_QUESTIONS[i].axis[a]).join('');
  const r = RESULTS[tag[0]];
  // The origin becomes part of the stored result, so the image link keeps the host used when the
  // test was taken, while the poster link is built anew on each request.
  const json = JSON.stringify({ name: `${tag} ${r.name}`, image: ` \`${origin}/pawlarkxcxH5/static/mbti/${tag[0]}.svg\` `, tags: [tag, tag[0] === 'E' ? '外向' : '内敛', '可爱'], desc: r.desc });
  return { tag, json };
}

/**
 * Stops inside an open head: each page adds its own title and closes it.
 */
const HEAD = `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="referrer" content="no-referrer">
<meta name="viewport" content="width=device-width, initial-scale=1">
<style>body{font-family:"PingFang SC","Noto Sans CJK SC",sans-serif;margin:0;padding:16px 20px 40px;color:#333;background:#fff8ea}
h1{font-size:20px;text-align:center}fieldset{border:none;margin:0 0 14px;padding:0}legend{font-weight:600;margin-bottom:6px}
label{display:block;padding:8px 12px;margin:6px 0;border-radius:10px;background:#fff;border:1px solid #e6d7b8}
button{width:100%;height:42px;border:none;border-radius:21px;background:#2b2b2b;color:#fff;font-size:15px}
#err{color:#b3261e}.tags span{display:inline-block;background:#2b2b2b;color:#fff;border-radius:6px;padding:2px 6px;margin:2px;font-size:12px}</style>`;

/** Reads the token and drops it from the address, so it lands in no history, referrer or share. */
const TOKEN_SCRIPT = `const q=new URLSearchParams(location.search);const token=q.get('token')||'';const petId=q.get('petId')||'';
history.replaceState(null,'',location.pathname+'?petId='+encodeURIComponent(petId));
const api=(p,o={})=>fetch(p,{...o,headers:{...(o.headers||{}),Authorization:token,'Content-Type':'application/json'}}).then(r=>r.json());`;

/**
 * Built once when the module loads, with the question texts put in as raw HTML, so they must hold
 * no markup characters. The form stays hidden until the pet call answers 200. `required` matters:
 * an unanswered group would read as null, and `Number(null)` is 0, the first choice.
 */
const TEST_PAGE = `${HEAD}<title>宠格测试</title></head><body><h1>宠格探索</h1><p id="err" role="alert"></p><form id="f" hidden>
${MBTI_QUESTIONS.map((x, i) => `<fieldset><legend>${i + 1}. ${x.q}</legend>${x.a.map((a, j) => `<label><input type="radio" name="q${i}" value="${j}" required> ${a}</label>`).join('')}</fieldset>`).join('')}
<button type="submit">查看结果</button></form><script>${TOKEN_SCRIPT}
const f=document.getElementById('f');const err=document.getElementById('err');
api('/pawlarkxcxH5/api/mbti/pet?petId='+encodeURIComponent(petId)).then(r=>{if(r.code!==200){err.textContent=r.msg;return}f.hidden=false});
f.addEventListener('submit',e=>{e.preventDefault();const answers=[0,1,2,3].map(i=>Number(new FormData(f).get('q'+i)));
api('/pawlarkxcxH5/api/mbti/answer',{method:'POST',body:JSON.stringify({petId:Number(petId),answers})}).then(r=>{if(r.code!==200){err.textContent=r.msg;return}
f.hidden=true;const done=document.createElement('h2');done.textContent='测试完成：'+r.data.name;document.body.appendChild(done)})});</script></body></html>`;

/**
 * Stored texts go in through `textContent`, so they are never parsed as HTML. The share button
 * appears only when there is a result, which is also when the server sends a poster link.
 */
const POSTER_PAGE = `${HEAD}<title>宠格海报</title></head><body><h1>我的宠格海报</h1><p id="err" role="alert"></p><main id="m" hidden><h2 id="n"></h2><div class="tags" id="t"></div><p id="d"></p>
<button id="s" type="button">分享海报</button></main><script>${TOKEN_SCRIPT}
api('/pawlarkxcxH5/api/mbti/pet?petId='+encodeURIComponent(petId)).then(r=>{const err=document.getElementById('err');if(r.code!==200){err.textContent=r.msg;return}
const res=r.data.result;if(!res){err.textContent='还没有测试结果';return}document.getElementById('m').hidden=false;document.getElementById('n').textContent=res.name;
document.getElementById('d').textContent=res.desc;const t=document.getElementById('t');for(const x of res.tags){const s=document.createElement('span');s.textContent=x;t.appendChild(s)}
document.getElementById('s').addEventListener('click',()=>window.parent.postMessage(JSON.stringify({type:'0',url:r.data.poster,oriUrl:r.data.poster}),'*'))});</script></body></html>`;

/**
 * The two pages are served without a session because they hold no user data; their script then
 * calls the API routes with the token, and `ownPet` checks it there.
 */
export const mbtiWeb: Feature = (app, { store }) => {
  app.get(`${BASE}/index/index`, (c) => c.html(TEST_PAGE));
  app.get(`${BASE}/poster/poster`, (c) => c.html(POSTER_PAGE));
  app.get('/pawlarkxcxH5/api/mbti/pet', (c) => {
    const pet = ownPet(store, c, c.req.query('petId'));
    if (!pet) return fail(c, 403, '无权查看该宠物');
    const raw = petResults(store, pet.id).mbtiJson;
    // A pet without a stored result still answers 200 with a null result: the test page needs only
    // the code, and the poster page shows its own message.
    const result = raw ? (JSON.parse(raw) as Record<string, unknown>) : null;
    const origin = new URL(c.req.url).origin;
    return ok(c, { nickname: pet.nickname, result, poster: result ? `${origin}/pawlarkxcxH5/static/mbti/poster-${pet.id}.svg` : null });
  });
  app.post('/pawlarkxcxH5/api/mbti/answer', async (c) => {
    let body: unknown;
    try {
      // A body that is not valid JSON throws here and becomes a 400.
      body = await c.req.json();
    } catch {
      return fail(c, 400, '参数错误');
    }
    // The JSON text `null` parses without error, so the fallback object keeps the property reads
    // below from throwing.
    const b = (body ?? {}) as { petId?: unknown; answers?: unknown };
    // Only a JSON number is accepted. Values such as 1.5 or -1 turn into strings that fail the
    // digit check in `ownPet`.
    const pet = ownPet(store, c, typeof b.petId === 'number' ? String(b.petId) : undefined);
    if (!pet) return fail(c, 403, '无权操作该宠物');
    const answers = b.answers;
    // Strict comparison refuses "0", true and null, so every value that reaches `mbtiOf` is a
    // valid index into `axis`.
    if (!Array.isArray(answers) || answers.length !== MBTI_QUESTIONS.length || !answers.every((a) => a === 0 || a === 1)) return fail(c, 400, '请回答全部问题');
    const { tag, json } = mbtiOf(answers as number[], new URL(c.req.url).origin);
    // The tag is kept both on the pet and in its results, so the two must be written together.
    // Taking the test again overwrites both.
    pet.mbtiTag = tag;
    const r = petResults(store, pet.id);
    r.mbtiTag = tag;
    r.mbtiJson = json;
    return ok(c, { tag, name: (JSON.parse(json) as { name: string }).name });
  });
  // The result pictures the pages and the app show.
  app.get('/pawlarkxcxH5/static/mbti/:file', (c) => {
    // "poster-501.svg" becomes "poster-501". Leaving only letters, digits and hyphens is what
    // allows the label to go into the SVG text unescaped. Any name gets a picture, whether or not
    // such a result exists.
    const label = c.req.param('file').replace(/\.svg$/, '').replace(/[^A-Za-z0-9-]/g, '').slice(0, 20);
    const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="260" height="258" viewBox="0 0 260 258"><rect width="260" height="258" rx="24" fill="#FCE9B8"/><circle cx="130" cy="120" r="70" fill="#F9D58D"/><text x="130" y="135" font-size="40" text-anchor="middle" fill="#6b4b12">${label}</text></svg>`;
    return c.body(svg, 200, { 'Content-Type': 'image/svg+xml' });
  });
};
