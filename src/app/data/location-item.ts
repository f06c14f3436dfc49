/** A place passed between the location features; GCJ-02 degrees. */
export class LocationItem {
  /**
   * The fields are writable, so a change made through one holder shows to every other holder of
   * the same instance.
   */
  name: string;
  address: string;
  /** Metres from the user, when known. */
  distance: number | null;
  /**
   * Null means the coordinate is not known, while 0 is a valid degree. Compare with null instead
   * of testing for truthiness.
   */
  latitude: number | null;
  longitude: number | null;
  province: string | null;
  city: string | null;
  district: string | null;

  constructor(fields: {
    name: string;
    address?: string;
    distance?: number | null;
    latitude?: number | null;
    longitude?: number | null;
    province?: string | null;
    city?: string | null;
    district?: string | null;
  }) {
    this.name = fields.name;
    this.address = fields.address ?? '';
    this.distance = fields.distance ?? null;
    this.latitude = fields.latitude ?? null;
    this.longitude = fields.longitude ?? null;
    this.province = fields.province ?? null;
    this.city = fields.city ?? null;
    this.district = fields.district ?? null;
  }

  static fromJson(json: Record<string, unknown>): LocationItem {
    // A value of the wrong kind reads like a missing one instead of throwing: latitude 30.2 is
    // kept, the text "30.2" becomes null. isFinite also turns away NaN and Infinity, which typeof
    // counts as numbers.
    const num = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : null);
    const text = (v: unknown) => (typeof v === 'string' ? v : null);
    return new LocationItem({
      name: text(json.name) ?? '',
      address: text(json.address) ?? '',
      distance: num(json.distance),
      latitude: num(json.latitude),
      longitude: num(json.longitude),
      province: text(json.province),
      city: text(json.city),
      district: text(json.district),
    });
  }

  toJson(): Record<string, unknown> {
    // Unknown values are written as explicit nulls, so all eight keys are present, and fromJson
    // accepts those nulls again.
    return {
      name: this.name,
      address: this.address,
      distance: this.distance,
      latitude: this.latitude,
      longitude: this.longitude,
      province: this.province,
      city: this.city,
      district: this.district,
    };
  }

  toString(): string {
    return (
      `LocationItem{名称: ${this.name}, 地址: ${this.address}, 纬度: ${this.latitude}, 经度: ${this.longitude}, ` +
      `省: ${this.province}, 市: ${this.city}, 区: ${this.district}, 距离: ${this.distance}}`
    );
  }
}
