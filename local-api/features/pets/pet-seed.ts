// The pets demo account: 栗子妈妈 keeps nine pets of seven kinds, so the pet list, its limit and
// every kind's form can be tried. Kept apart from the sign-in's accounts, which add it.
import { avatarKey } from '../community/feed-seed';
import { PET_DEMO_PHONE, PET_DEMO_USER_ID } from './pet-demo-ids';

/** A pet as the stand-in keeps it (the sign-in's record shape). */
type SeedPet = { [key: string]: unknown; id: number; nickname: string };

export { PET_DEMO_USER_ID, PET_DEMO_PHONE };
const DAY = 86_400_000;

/** Where and when the account was made, as its user page shows it. */
export const PET_DEMO_PROFILE = { createTime: Date.UTC(2023, 5, 15, 2, 0, 0), province: '浙江省', city: '杭州市', district: '西湖区' };

function timeText(ms: number): string {
  const d = new Date(ms + 8 * 3600_000);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getUTCFullYear()}-${p(d.getUTCMonth() + 1)}-${p(d.getUTCDate())} ${p(d.getUTCHours())}:${p(d.getUTCMinutes())}:${p(d.getUTCSeconds())}`;
}

/** The nine pets; ids 5301… so they never meet the other demo pets. */
export function petDemoPets(now = Date.now()): SeedPet[] {
  const base = { userId: PET_DEMO_USER_ID, mixed: false, intro: '' };
  const pets: SeedPet[] = [
    { id: 5301, nickname: '栗子', topBreedId: 10000, breedId: 10004, breedName: '柯基', gender: 'Male', birthday: '2022-4-18', weight: 12.5, neutered: true, vaccinated: true, intro: '短腿跑得飞快', noseId: 'NP5301', faceImage: avatarKey(5301), noseImage: avatarKey(53010), noseUpdateTime: timeText(now - 30 * DAY) },
    { id: 5302, nickname: '麻薯', topBreedId: 20000, breedId: 20002, breedName: '英国短毛猫', gender: 'Female', birthday: '2021-9-2', weight: 4.8, neutered: true, vaccinated: true, noseId: 'NP5302', faceImage: avatarKey(5302), noseImage: avatarKey(53020), noseUpdateTime: timeText(now - 100 * DAY) },
    { id: 5303, nickname: '雪团', topBreedId: 20000, breedId: 20005, breedName: '布偶猫', gender: 'Female', birthday: '2023-12-24', weight: 3.6, neutered: false, vaccinated: true },
    { id: 5304, nickname: '点点', topBreedId: 10000, breedId: 10007, breedName: '斑点狗', gender: 'Male', birthday: '2020-7-7', weight: 24, neutered: true, vaccinated: false },
    { id: 5305, nickname: '饭团', topBreedId: 30000, breedId: 30001, breedName: '垂耳兔', gender: 'Female', birthday: '2024-3-1', weight: 1.8 },
    { id: 5306, nickname: '瓜子', topBreedId: 40000, breedId: 40001, breedName: '金丝熊', gender: 'Male', birthday: '2025-1-20', weight: 150 },
    { id: 5307, nickname: '啾啾', topBreedId: 50000, breedId: 50002, breedName: '玄凤鹦鹉', gender: 'Female', birthday: '2023-5-5', weight: 90 },
    { id: 5308, nickname: '慢慢', topBreedId: 75000, breedId: 75001, breedName: '巴西龟', gender: 'Male', birthday: '2019-8-8', weight: 600 },
    { id: 5309, nickname: '球球', topBreedId: 70000, breedId: 70001, breedName: '英国短毛豚鼠', gender: 'Female', birthday: '2024-10-10', weight: 900 },
  ];
  return pets.map((p) => ({ ...base, avatar: avatarKey(p.id), ...p }));
}

export function petDemoAccount(now = Date.now()): { userId: number; userName: string; nickName: string; avatar: string; pets: SeedPet[] } {
  return { userId: PET_DEMO_USER_ID, userName: PET_DEMO_PHONE, nickName: '栗子妈妈', avatar: avatarKey(PET_DEMO_USER_ID), pets: petDemoPets(now) };
}
