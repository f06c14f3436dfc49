/*
 * Holds one community topic as a read-only record and converts it from and to JSON. Reading is
 * lenient with numbers but throws on a name or description that is not text. Missing optional
 * fields stay null, and writing leaves them out again. The display getters share one compact
 * number format.
 */
import { asInt, asNullableInt, formatCompactCount } from '@/app/extension/number-ex';

/**
 * A missing or null value becomes an empty text; any other type throws, so 5 is not turned into
 * "5".
 */
function requiredText(json: Record<string, unknown>, key: string): string {
  const v = json[key];
  if (v == null) return '';
  if (typeof v !== 'string') throw new TypeError(`CommunityTopic.${key} must be a text`);
  return v;
}

/** A community topic (tag). */
export class CommunityTopic {
  /**
   * `fromJson` passes these by position, and neighbours such as `sorted` and `tagType` share a
   * type, so the compiler would not notice a swap.
   */
  constructor(
    readonly id: number,
    readonly tagName: string,
    readonly heatScore: number,
    readonly tagDesc: string | null = null,
    readonly sorted: number | null = null,
    readonly tagType: number | null = null,
    readonly status: number | null = null,
    readonly createTime: unknown = null,
    readonly viewCount: number | null = null,
    readonly participantCount: number | null = null,
  ) {}

  static fromJson(json: Record<string, unknown>): CommunityTopic {
    const desc = json.tagDesc;
    // Not read through `requiredText`, because a missing description must stay null instead of
    // becoming an empty text.
    if (desc != null && typeof desc !== 'string') throw new TypeError('CommunityTopic.tagDesc must be a text');
    return new CommunityTopic(
      asInt(json.id),
      requiredText(json, 'tagName'),
      asInt(json.heatScore),
      (desc as string | undefined) ?? null,
      asNullableInt(json.sorted),
      asNullableInt(json.tagType),
      asNullableInt(json.status),
      json.createTime ?? null,
      asNullableInt(json.viewCount),
      asNullableInt(json.participantCount),
    );
  }

  toJson(): Record<string, unknown> {
    const out: Record<string, unknown> = { id: this.id, tagName: this.tagName, heatScore: this.heatScore };
    const optional: [string, unknown][] = [
      ['tagDesc', this.tagDesc],
      ['sorted', this.sorted],
      ['tagType', this.tagType],
      ['status', this.status],
      ['createTime', this.createTime],
      ['viewCount', this.viewCount],
      ['participantCount', this.participantCount],
    ];
    // The loose comparison drops null and undefined but keeps 0 and empty texts.
    for (const [k, v] of optional) if (v != null) out[k] = v;
    return out;
  }

  /**
   * Accepts null, so an unknown count still gives a text: "0".
   */
  static formatNumber(value: number | null | undefined): string {
    return formatCompactCount(value);
  }

  get heatDisplayText(): string {
    return CommunityTopic.formatNumber(this.heatScore);
  }

  get viewDisplayText(): string {
    return CommunityTopic.formatNumber(this.viewCount);
  }

  get participantDisplayText(): string {
    return CommunityTopic.formatNumber(this.participantCount);
  }
}
