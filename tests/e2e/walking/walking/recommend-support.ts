import { expect, type Page } from '@playwright/test';
import { wgs84ToGcj02 } from '../../../../src/app/platform/gcj-02';

/** The device (WGS-84) position that the app turns into `gcj` (the map's coordinates). */
export function deviceAt(gcj: { latitude: number; longitude: number }): { latitude: number; longitude: number } {
  let lat = gcj.latitude;
  let lng = gcj.longitude;
  for (let i = 0; i < 8; i++) {
    const m = wgs84ToGcj02(lat, lng);
    lat += gcj.latitude - m.lat;
    lng += gcj.longitude - m.lng;
  }
  return { latitude: lat, longitude: lng };
}

/** The point `metres` from (latitude, longitude) along `bearing` degrees from north. */
export function offsetPoint(latitude: number, longitude: number, metres: number, bearing = 0): { latitude: number; longitude: number } {
  const b = (bearing * Math.PI) / 180;
  const north = metres * Math.cos(b);
  const east = metres * Math.sin(b);
  return { latitude: latitude + north / 111_320, longitude: longitude + east / (111_320 * Math.cos((latitude * Math.PI) / 180)) };
}

/** The walking tab, once its map shows the user. */
export async function openWalkingMap(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page.getByRole('tab', { name: '社区', selected: true })).toBeVisible({ timeout: 15_000 });
  await page.getByRole('navigation', { name: '底部导航' }).getByRole('tab').nth(2).click();
  await expect(page.getByRole('application', { name: '遛宠地图' })).toBeVisible();
}

/** "遛宠推荐" on the map, and the page's first cards. */
export async function openRecommend(page: Page): Promise<void> {
  await page.getByRole('button', { name: '遛宠推荐' }).click();
  // The page's own heading: the map's button under it reads 遛宠推荐 too.
  await expect(page.getByRole('heading', { name: '遛宠推荐' })).toBeVisible();
  await expect(page.getByRole('tab', { name: '遛宠地点', selected: true })).toBeVisible();
}
