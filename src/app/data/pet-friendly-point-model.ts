/*
 * Holds a pet-friendly place as read from JSON and prepares the short texts a list shows for it.
 * Data enters through a typed reader that names the model, passes the constructor, which turns
 * absent optional fields into null or an empty list, and leaves again as plain JSON. The distance
 * formatter stands outside the class so that other models can word distances the same way.
 */
import { readerOf, type Json } from './json-reader';
import { oneDecimalOf, roundHalfAway } from './one-decimal';

export { oneDecimalOf };

export interface PetFriendlyPointFields {
  id: number;
  pointName: string | null;
  pointAddress: string | null;
  longitude: number | null;
  latitude: number | null;
  pointDesc: string | null;
  photos: string[];
  city: string | null;
  /** Metres from the user. */
  distance: number | null;
  pointTypeName: string | null;
  useCount: number | null;
}

/**
 * Sets which fields toJson writes and in what order. The type only rejects unknown names, so a
 * field added to the interface but not here would silently be left out of the output.
 */
const KEYS: (keyof PetFriendlyPointFields)[] = [
  'id',
  'pointName',
  'pointAddress',
  'longitude',
  'latitude',
  'pointDesc',
  'photos',
  'city',
  'distance',
  'pointTypeName',
  'useCount',
];

function formatKm(meters: number): string {
  // Whole kilometres carry no decimal: 2000 gives "2", while 1500 goes to the one-decimal helper.
  return Number.isInteger(meters / 1000) ? String(meters / 1000) : oneDecimalOf(meters, 1000);
}

/** Place distance: kilometres from 1000 m up, else whole metres. */
export function formatPlaceMeters(meters: number): string {
  return meters >= 1000 ? `${formatKm(meters)}km` : `${roundHalfAway(meters)}m`;
}

/** A pet-friendly place. */
export class PetFriendlyPointModel implements PetFriendlyPointFields {
  readonly id: number;
  readonly pointName: string | null;
  readonly pointAddress: string | null;
  readonly longitude: number | null;
  readonly latitude: number | null;
  readonly pointDesc: string | null;
  readonly photos: string[];
  readonly city: string | null;
  readonly distance: number | null;
  readonly pointTypeName: string | null;
  readonly useCount: number | null;

  constructor(f: Partial<PetFriendlyPointFields> & { id: number }) {
    this.id = f.id;
    this.pointName = f.pointName ?? null;
    this.pointAddress = f.pointAddress ?? null;
    this.longitude = f.longitude ?? null;
    this.latitude = f.latitude ?? null;
    this.pointDesc = f.pointDesc ?? null;
    // The given array is kept, not copied, so a caller that goes on changing it changes this place
    // too.
    this.photos = f.photos ?? [];
    this.city = f.city ?? null;
    this.distance = f.distance ?? null;
    this.pointTypeName = f.pointTypeName ?? null;
    this.useCount = f.useCount ?? null;
  }

  static fromJson(json: Json): PetFriendlyPointModel {
    const r = readerOf(json, 'PetFriendlyPointModel');
    return new PetFriendlyPointModel({
      id: r.requiredInt('id'),
      pointName: r.string('pointName', null),
      pointAddress: r.string('pointAddress', null),
      longitude: r.double('longitude', null),
      latitude: r.double('latitude', null),
      pointDesc: r.string('pointDesc', null),
      photos: r.stringList('photos', []),
      city: r.string('city', null),
      distance: r.double('distance', null),
      pointTypeName: r.string('pointTypeName', null),
      useCount: r.int('useCount', null),
    });
  }

  toJson(): Json {
    const out: Json = {};
    // The photo list is copied so that edits to the output don't reach the model. Null fields are
    // written as null, not left out.
    for (const key of KEYS) out[key] = key === 'photos' ? [...this.photos] : this[key];
    return out;
  }

  get coverUrl(): string {
    return this.photos[0] ?? '';
  }

  /** Second line of a place without an address of its own. */
  get displaySubtitle(): string {
    const parts: string[] = [];
    if (this.pointTypeName) parts.push(this.pointTypeName);
    // Distance wins over the address, and the two never appear together. With type 公园 and 2000 m
    // the result is "公园 · 距你2km"; a distance of 0 or null falls back to the address.
    if (this.distance !== null && this.distance > 0) parts.push(`距你${formatPlaceMeters(this.distance)}`);
    else if (this.pointAddress) parts.push(this.pointAddress);
    return parts.join(' · ');
  }
}
