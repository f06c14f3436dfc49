import { readerOf, type Json } from './json-reader';

/** The supplier's address for returned goods; every field may be missing. */
export class RefundAddressModel {
  constructor(
    readonly supplierName: string | null = null,
    readonly contactPhone: string | null = null,
    readonly address: string | null = null,
    readonly detailAddress: string | null = null,
  ) {}

  static fromJson(json: unknown): RefundAddressModel {
    const r = readerOf(json, 'RefundAddressModel');
    return new RefundAddressModel(r.string('supplierName', null), r.string('contactPhone', null), r.string('address', null), r.string('detailAddress', null));
  }

  toJson(): Json {
    return { supplierName: this.supplierName, contactPhone: this.contactPhone, address: this.address, detailAddress: this.detailAddress };
  }

  /** The region and the street part, each trimmed, one blank between when both are there. */
  get fullAddress(): string {
    const a = (this.address ?? '').trim();
    const d = (this.detailAddress ?? '').trim();
    if (a === '') return d;
    if (d === '') return a;
    return `${a} ${d}`;
  }
}
