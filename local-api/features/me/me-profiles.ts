import { readFileSync } from 'node:fs';
import type { StandInState } from '../../lib/context';
import { PET_DEMO_PROFILE, PET_DEMO_USER_ID } from '../pets/pet-seed';

/** What an account's page holds beyond its name and avatar. */
export interface Profile {
  /** "0" male, "1" female, "2" not disclosed; "" when never set. */
  sex: string;
  /** Epoch milliseconds; 0 when not set. */
  birthday: number;
  province: string;
  city: string;
  district: string;
  remark: string;
  createTime: number;
  locationName1: string | null;
  locationName2: string | null;
}

const DAY_MS = 24 * 3600 * 1000;

export const emptyProfile = (now: number): Profile => ({ sex: '', birthday: 0, province: '', city: '', district: '', remark: '', createTime: now, locationName1: null, locationName2: null });

function seedProfiles(now: number): Map<number, Profile> {
  const m = new Map<number, Profile>();
  m.set(10005, {
    ...emptyProfile(now),
    sex: '0',
    birthday: new Date(1990, 4, 20).getTime(),
    province: '浙江省',
    city: '杭州市',
    district: '西湖区',
    remark: '柴犬糖豆的铲屎官，周末常在西湖边遛狗',
    createTime: now - 14 * 30 * DAY_MS,
    locationName1: '浙江省',
    locationName2: '杭州市',
  });
  // 橘子妈妈 has set nothing; 旺财爸爸's bio is only blanks.
  m.set(10002, { ...emptyProfile(now - 90 * DAY_MS) });
  m.set(10003, { ...emptyProfile(now - 200 * DAY_MS), remark: '   ' });
  const { createTime, province, city, district } = PET_DEMO_PROFILE;
  m.set(PET_DEMO_USER_ID, { ...emptyProfile(createTime), province, city, district });
  return m;
}

/** The account rules' clock: the real one moved by the test control. */
export function meNow(store: StandInState): number {
  return Date.now() + store.state('me.clockOffset', () => ({ ms: 0 })).ms;
}

export function moveMeClock(store: StandInState, ms: number): void {
  store.state('me.clockOffset', () => ({ ms: 0 })).ms += ms;
}

export function profileOf(store: StandInState, userId: number): Profile {
  const all = store.state('me.profiles', () => seedProfiles(Date.now()));
  let p = all.get(userId);
  if (!p) all.set(userId, (p = emptyProfile(meNow(store))));
  return p;
}

export function dropProfile(store: StandInState, userId: number): void {
  store.state('me.profiles', () => seedProfiles(Date.now())).delete(userId);
}

interface AreaNode {
  name: string;
  children?: AreaNode[];
}

let areaTree: AreaNode[] | null = null;

/** Whether province, city and district name a place of the app's area tree (a province alone, or with its city, may stand). */
export function isKnownRegion(province: string, city: string, district: string): boolean {
  areaTree ??= JSON.parse(readFileSync(new URL('../../../src/assets/data/china-provinces-cities.json', import.meta.url), 'utf8')) as AreaNode[];
  const p = areaTree.find((n) => n.name === province);
  if (!p) return false;
  if (!city) return !district;
  const c = p.children?.find((n) => n.name === city);
  if (!c) return false;
  if (!district) return true;
  return c.children?.some((n) => n.name === district) ?? false;
}
