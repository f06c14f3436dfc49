import { LocationItem } from './location-item';

/** Text of a JSON value as the map services' readers see it ("[]" for an empty list). */
export function jsonText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (Array.isArray(value)) return `[${value.map(jsonText).join(', ')}]`;
  if (value !== null && typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

const DECIMAL = /^[+-]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?$/;

/** A decimal number read from text, or null when the text is not one. */
export function parseReal(text: string): number | null {
  const t = text.trim();
  if (!DECIMAL.test(t)) return null;
  const n = Number(t);
  return Number.isFinite(n) ? n : null;
}

function textField(json: Record<string, unknown>, key: string): string {
  const v = json[key];
  if (v === undefined || v === null) return '';
  if (typeof v !== 'string') throw new TypeError(`PoiItem: "${key}" is not text`);
  return v;
}

function optionalText(json: Record<string, unknown>, key: string): string | null {
  const v = json[key];
  return v === undefined || v === null ? null : jsonText(v);
}

/** One place of a map-service place search. */
export class PoiItem {
  constructor(
    public name: string,
    public address: string,
    /** Metres, as the service gave it or as worked out from the device position. */
    public distance: number,
    /** Longitude "," latitude. */
    public location: string,
    public pname: string | null = null,
    public cityname: string | null = null,
    public adname: string | null = null,
  ) {}

  /** Throws when name, address, location or adcode are present but not text. */
  static fromJson(json: Record<string, unknown>): PoiItem {
    const adcode = json.adcode;
    if (adcode !== undefined && adcode !== null && typeof adcode !== 'string') {
      throw new TypeError('PoiItem: "adcode" is not text');
    }
    const d = json.distance;
    const distance = d === undefined || d === null ? 0 : (parseReal(jsonText(d)) ?? 0);
    return new PoiItem(
      textField(json, 'name'),
      textField(json, 'address'),
      distance,
      textField(json, 'location'),
      optionalText(json, 'pname'),
      optionalText(json, 'cityname'),
      optionalText(json, 'adname'),
    );
  }

  toLocationItem(): LocationItem {
    const parts = this.location.split(',');
    // Without a second number there is no position at all, rather than a point at 0,0.
    const hasPair = parts.length >= 2;
    const longitude = hasPair ? (parseReal(parts[0]) ?? 0) : null;
    const latitude = hasPair ? (parseReal(parts[1]) ?? 0) : null;
    return new LocationItem({
      name: this.name,
      address: this.address,
      distance: this.distance,
      latitude,
      longitude,
      province: this.pname,
      city: this.cityname,
      district: this.adname,
    });
  }
}
