/** The argument of the nose-print page: its title and, for an entry, the pet's kind and current photos. */
export class PetNosePrintPageArgs {
  constructor(
    readonly title: string,
    readonly petType?: number,
    readonly facePhoto?: string,
    readonly nosePhoto?: string,
  ) {}

  /** A title with "搜索" puts the page in search mode. */
  get isSearch(): boolean {
    return this.title.includes('搜索');
  }

  /** Reads a route argument: an args record, or a map with "title", "petType", "facePhoto", "nosePhoto". */
  static from(value: unknown): PetNosePrintPageArgs {
    if (value instanceof PetNosePrintPageArgs) {
      PetNosePrintPageArgs._assertTitle(value.title);
      return value;
    }
    if (value === null || typeof value !== 'object' || Array.isArray(value)) {
      throw new TypeError('PetNosePrintPageArgs: 缺少有效入参');
    }
    const map = value as Record<string, unknown>;
    const title = map.title == null ? '' : String(map.title);
    PetNosePrintPageArgs._assertTitle(title);
    const text = (v: unknown) => (v == null ? undefined : String(v));
    return new PetNosePrintPageArgs(title, PetNosePrintPageArgs._parsePetType(map.petType), text(map.facePhoto), text(map.nosePhoto));
  }

  private static _assertTitle(title: string): void {
    if (title.trim() === '') throw new TypeError('PetNosePrintPageArgs: title 不能为空');
  }

  private static _parsePetType(v: unknown): number | undefined {
    if (v == null) return undefined;
    if (typeof v === 'number' && Number.isInteger(v)) return v;
    const t = String(v).trim();
    return /^[-+]?\d+$/.test(t) ? Number.parseInt(t, 10) : undefined;
  }

  toJson(): Record<string, unknown> {
    return { title: this.title, petType: this.petType, facePhoto: this.facePhoto, nosePhoto: this.nosePhoto };
  }
}

/** The entry callers' reading of the page's result: exactly [face address, nose address], else nothing. */
export function nosePrintResult(result: unknown): [string, string] | null {
  if (!Array.isArray(result) || result.length !== 2) return null;
  return [String(result[0]), String(result[1])];
}
