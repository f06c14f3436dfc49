/*
 * Holds a delivery address as an immutable record whose reading, writing and copying all follow
 * one table of keys and kinds. JSON goes through a reader chosen by each key's kind into a loose
 * object, and the constructor then fills every field from it. Writing and copying walk the same
 * table, so its order is also the order of the written keys.
 */
import { readerOf, type Json } from './json-reader';

/** A delivery address; every field may be missing. */
export interface AddressFields {
  id: number | null;
  userId: number | null;
  receiverName: string | null;
  receiverPhone: string | null;
  provinceCode: string | null;
  provinceName: string | null;
  cityCode: string | null;
  cityName: string | null;
  districtCode: string | null;
  districtName: string | null;
  detailAddress: string | null;
  fullAddress: string | null;
  longitude: number | null;
  latitude: number | null;
  /**
   * A number as sent, not a boolean; it is read and written back unchanged.
   */
  isDefault: number | null;
  tag: string | null;
  status: number | null;
  createdAt: number | null;
  updatedAt: number | null;
}

/**
 * Both `int` and `double` end up as a TypeScript number; the kind only picks which reader method
 * checks the value.
 */
type Kind = 'int' | 'text' | 'double';
/** The keys in their written order, with their kinds. */
const KEYS: readonly [keyof AddressFields, Kind][] = [
  ['id', 'int'], ['userId', 'int'], ['receiverName', 'text'], ['receiverPhone', 'text'], ['provinceCode', 'text'], ['provinceName', 'text'],
  ['cityCode', 'text'], ['cityName', 'text'], ['districtCode', 'text'], ['districtName', 'text'], ['detailAddress', 'text'], ['fullAddress', 'text'],
  ['longitude', 'double'], ['latitude', 'double'], ['isDefault', 'int'], ['tag', 'text'], ['status', 'int'], ['createdAt', 'int'], ['updatedAt', 'int'],
];

/**
 * The fields carry `!` because the constructor assigns them through the key table, which the
 * compiler can't follow. A new field must be added to the interface, the table and this class;
 * left out of the table, it would stay undefined and never be read, copied or written.
 */
export class AddressModel implements Readonly<AddressFields> {
  readonly id!: number | null;
  readonly userId!: number | null;
  readonly receiverName!: string | null;
  readonly receiverPhone!: string | null;
  readonly provinceCode!: string | null;
  readonly provinceName!: string | null;
  readonly cityCode!: string | null;
  readonly cityName!: string | null;
  readonly districtCode!: string | null;
  readonly districtName!: string | null;
  readonly detailAddress!: string | null;
  readonly fullAddress!: string | null;
  readonly longitude!: number | null;
  readonly latitude!: number | null;
  readonly isDefault!: number | null;
  readonly tag!: string | null;
  readonly status!: number | null;
  readonly createdAt!: number | null;
  readonly updatedAt!: number | null;

  constructor(fields: Partial<AddressFields> = {}) {
    const self = this as unknown as Record<string, unknown>;
    // A missing field becomes null, never undefined, while 0 and "" are kept. The cast above is
    // what lets the loop write to readonly fields.
    for (const [k] of KEYS) self[k] = fields[k] ?? null;
  }

  /** A value of the wrong kind fails the whole read. */
  static fromJson(json: unknown): AddressModel {
    const r = readerOf(json, 'AddressModel');
    const f: Record<string, unknown> = {};
    for (const [k, kind] of KEYS) f[k] = kind === 'int' ? r.int(k, null) : kind === 'double' ? r.double(k, null) : r.string(k, null);
    return new AddressModel(f as Partial<AddressFields>);
  }

  /** All keys in order, nulls written. */
  toJson(): Json {
    const out: Json = {};
    for (const [k] of KEYS) out[k] = this[k];
    return out;
  }

  /** Given non-null values replace the fields; the rest are copied. */
  copyWith(changes: Partial<AddressFields>): AddressModel {
    const f: Record<string, unknown> = {};
    // Null can't clear a field here, since `??` falls back to the current value; "" and 0 do
    // replace it.
    for (const [k] of KEYS) f[k] = changes[k] ?? this[k];
    return new AddressModel(f as Partial<AddressFields>);
  }

  /** Province, city, district and detail run together; a municipality's province is left out. */
  get showAddress(): string {
    const province = this.provinceName ?? '';
    const city = this.cityName ?? '';
    // With 北京市 as both province and city and 朝阳区 as district this gives 北京市朝阳区, naming the city
    // once. Missing parts add nothing, so an empty address gives "".
    return `${province === city ? '' : province}${city}${this.districtName ?? ''}${this.detailAddress ?? ''}`;
  }
}
