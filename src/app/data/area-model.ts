import { isJsonObject } from './json-reader';

/** A picked region; each field "" until chosen. */
export interface AreaModel {
  province: string;
  city: string;
  district: string;
}

/** How deep the area picker goes, shallowest first. */
export const AreaType = { province: 'province', city: 'city', county: 'county' } as const;
export type AreaType = (typeof AreaType)[keyof typeof AreaType];

export function emptyArea(): AreaModel {
  return { province: '', city: '', district: '' };
}

export function isAreaModel(v: unknown): v is AreaModel {
  if (typeof v !== 'object' || v === null) return false;
  const a = v as Record<string, unknown>;
  return typeof a.province === 'string' && typeof a.city === 'string' && typeof a.district === 'string';
}

export function isAreaType(v: unknown): v is AreaType {
  return v === AreaType.province || v === AreaType.city || v === AreaType.county;
}

/** One node of the area tree: a province, a city or a district. */
export interface ProvinceModel {
  readonly name: string;
  readonly children: readonly ProvinceModel[];
}

function readText(o: Record<string, unknown>, key: string): string {
  const v = o[key];
  if (v === undefined || v === null) return '';
  if (typeof v !== 'string') throw new TypeError(`ProvinceModel.${key}: expected a text`);
  return v;
}

function readNode(json: unknown): ProvinceModel {
  if (!isJsonObject(json)) throw new TypeError('ProvinceModel: expected an object');
  readText(json, 'code');
  const name = readText(json, 'name');
  const raw = json.children;
  if (raw !== undefined && raw !== null && !Array.isArray(raw)) throw new TypeError('ProvinceModel.children: expected a list');
  return { name, children: (raw ?? []).map(readNode) };
}

/** Reads the tree file's JSON: a list of provinces; anything unreadable throws. */
export function readAreaTree(json: unknown): ProvinceModel[] {
  if (!Array.isArray(json)) throw new TypeError('area tree: expected a list');
  return json.map(readNode);
}
