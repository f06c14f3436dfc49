/*
 * Brings places from two sources, the server and a map service, into one search result that can
 * also be stored as history and read back. Each source has its own factory, and a flag records
 * which one an item came from. Stored JSON is compact, and the constructor's defaults fill in what
 * was left out when it is read again. An item can finally be turned into the place model for code
 * that works with that type.
 */
import { readerOf, type Json } from './json-reader';
import { PetFriendlyPointModel } from './pet-friendly-point-model';
import { parseReal, type PoiItem } from './poi-item';

export interface PetMapSearchItemFields {
  id: number | null;
  pointName: string;
  pointAddress: string | null;
  latitude: number | null;
  longitude: number | null;
  city: string | null;
  pointTypeName: string | null;
  photos: string[];
  pointDesc: string | null;
  distance: number | null;
  /** True for a server place, false for a map-service POI. */
  fromApi: boolean;
}

/**
 * The order in which toJson writes the fields; a field missing here would not survive being
 * stored.
 */
const KEYS: (keyof PetMapSearchItemFields)[] = [
  'id',
  'pointName',
  'pointAddress',
  'latitude',
  'longitude',
  'city',
  'pointTypeName',
  'photos',
  'pointDesc',
  'distance',
  'fromApi',
];

/** One place-search result, also one entry of the stored search history. */
export class PetMapSearchItem implements PetMapSearchItemFields {
  readonly id: number | null;
  readonly pointName: string;
  readonly pointAddress: string | null;
  readonly latitude: number | null;
  readonly longitude: number | null;
  readonly city: string | null;
  readonly pointTypeName: string | null;
  readonly photos: string[];
  readonly pointDesc: string | null;
  readonly distance: number | null;
  readonly fromApi: boolean;

  constructor(f: Partial<PetMapSearchItemFields>) {
    this.id = f.id ?? null;
    this.pointName = f.pointName ?? '';
    this.pointAddress = f.pointAddress ?? null;
    this.latitude = f.latitude ?? null;
    this.longitude = f.longitude ?? null;
    this.city = f.city ?? null;
    this.pointTypeName = f.pointTypeName ?? null;
    this.photos = f.photos ?? [];
    this.pointDesc = f.pointDesc ?? null;
    this.distance = f.distance ?? null;
    this.fromApi = f.fromApi ?? false;
  }

  /** Reads a history entry; a present value of the wrong kind throws. */
  static fromJson(json: Json): PetMapSearchItem {
    const r = readerOf(json, 'PetMapSearchItem');
    // Photos are read raw because the two levels are treated differently: a value that is not a
    // list throws, but entries that are not text are merely dropped, so ["a", 5] gives ["a"].
    const photos = r.raw('photos');
    if (photos !== null && !Array.isArray(photos)) throw new TypeError('PetMapSearchItem.photos: expected a list');
    // The source flag counts only when it is exactly true; the text "true" or the number 1 reads
    // as false.
    return new PetMapSearchItem({
      id: r.int('id', null),
      pointName: r.string('pointName', '').trim(),
      pointAddress: r.string('pointAddress', null),
      latitude: r.double('latitude', null),
      longitude: r.double('longitude', null),
      city: r.string('city', null),
      pointTypeName: r.string('pointTypeName', null),
      photos: Array.isArray(photos) ? photos.filter((p): p is string => typeof p === 'string') : [],
      pointDesc: r.string('pointDesc', null),
      distance: r.double('distance', null),
      fromApi: r.raw('fromApi') === true,
    });
  }

  static fromPoi(poi: PoiItem): PetMapSearchItem {
    // The location text is longitude first, then latitude, as in "116.4,39.9". Swapping the two
    // would misplace the point.
    const parts = poi.location ? poi.location.split(',') : [];
    let longitude: number | null = null;
    let latitude: number | null = null;
    // Anything but two parts, including no location at all, leaves both coordinates null without
    // failing. Two parts that don't both parse throw, so an item never carries half a position
    // from here.
    if (parts.length === 2) {
      longitude = parseReal(parts[0]);
      latitude = parseReal(parts[1]);
      if (longitude === null || latitude === null) throw new TypeError('PetMapSearchItem: the location is not two numbers');
    }
    // A POI gets no id, type name, photos or description. A distance of 0 or less is stored as
    // null, so it counts as unknown rather than as "here".
    return new PetMapSearchItem({
      pointName: poi.name.trim(),
      pointAddress: poi.address,
      city: poi.cityname,
      distance: poi.distance > 0 ? poi.distance : null,
      longitude,
      latitude,
      fromApi: false,
    });
  }

  static fromApi(point: PetFriendlyPointModel): PetMapSearchItem {
    // A place without a name gets an empty one, since the name can't be null here. Photos are
    // copied so the item and the place don't share a list.
    return new PetMapSearchItem({
      id: point.id,
      pointName: point.pointName?.trim() ?? '',
      pointAddress: point.pointAddress,
      latitude: point.latitude,
      longitude: point.longitude,
      city: point.city,
      pointTypeName: point.pointTypeName,
      photos: [...point.photos],
      pointDesc: point.pointDesc,
      distance: point.distance,
      fromApi: true,
    });
  }

  /** Leaves out none fields and empty photos. */
  toJson(): Json {
    const out: Json = {};
    for (const key of KEYS) {
      const v = this[key];
      // The name and the source flag are written even when empty or false; the remaining fields
      // appear only when they hold something. The test is for null, so a distance of 0 is still
      // written.
      if (key === 'pointName' || key === 'fromApi') out[key] = v;
      else if (key === 'photos') {
        if (this.photos.length > 0) out[key] = [...this.photos];
      } else if (v !== null) out[key] = v;
    }
    return out;
  }

  copyWithDistance(distance: number): PetMapSearchItem {
    // Spreading this copies the instance's fields, and the new distance must come after it to win.
    // The photos array is shared with the original.
    return new PetMapSearchItem({ ...this, distance });
  }

  toFriendlyPoint(): PetFriendlyPointModel {
    // An item without an id becomes place 0, so that id does not identify a server place. The
    // source flag is lost and the use count stays null.
    return new PetFriendlyPointModel({
      id: this.id ?? 0,
      pointName: this.pointName,
      pointAddress: this.pointAddress,
      longitude: this.longitude,
      latitude: this.latitude,
      pointDesc: this.pointDesc,
      photos: [...this.photos],
      city: this.city,
      distance: this.distance,
      pointTypeName: this.pointTypeName,
    });
  }
}
