// Writes src/assets/data/china-provinces-cities.json from @vant/area-data (MIT):
// provinces, their cities and the cities' districts, each {code, name, children}.
// Run: node scripts/generate-area-tree.mjs
import { writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { areaList } from '@vant/area-data';

const out = fileURLToPath(new URL('../src/assets/data/china-provinces-cities.json', import.meta.url));
const MUNICIPALITIES = new Set(['11', '12', '31', '50']);

const byPrefix = (list, prefix, len) => Object.entries(list).filter(([code]) => code.slice(0, len) === prefix);

const tree = Object.entries(areaList.province_list).map(([pcode, pname]) => {
  const p2 = pcode.slice(0, 2);
  let cities = byPrefix(areaList.city_list, p2, 2).map(([ccode, cname]) => ({
    code: ccode,
    name: cname,
    children: byPrefix(areaList.county_list, ccode.slice(0, 4), 4).map(([code, name]) => ({ code, name, children: [] })),
  }));
  // A municipality is its own single city (not "市辖区" or "县"), holding all its districts.
  if (MUNICIPALITIES.has(p2)) {
    cities = [{ code: `${p2}0100`, name: pname, children: cities.flatMap((c) => c.children) }];
  }
  return { code: pcode, name: pname, children: cities };
});

writeFileSync(out, `${JSON.stringify(tree)}\n`);
console.log(`wrote ${tree.length} provinces to ${out}`);
