/** Regions the shop does not deliver to; a province or city name holding one of them is refused. */
export const BLIND_ZONES: readonly string[] = ['新疆', '内蒙古', '西藏', '青海', '甘肃', '宁夏', '海南', '黑龙江', '吉林', '辽宁', '甘孜', '阿坝', '香港', '澳门', '台湾', '国外'];

export const BLIND_ZONE_MESSAGE = '该区域暂属配送盲区，感谢您的喜爱，我们正在努力“开疆拓土“～';

/** True when the name holds a blind-zone name. */
export function namesBlindZone(name: string | null | undefined): boolean {
  const n = name ?? '';
  return BLIND_ZONES.some((z) => n.includes(z));
}

/** True when the province or the city lies in a blind zone. */
export function isBlindZone(province: string | null | undefined, city: string | null | undefined): boolean {
  return namesBlindZone(province) || namesBlindZone(city);
}
