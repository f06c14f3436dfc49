/*
 * Reduces a walking route or a pet-friendly place to the same card fields, so that a list can show
 * both alike. Each source has its own factory that replaces null texts and counts with empty ones,
 * and the distance stays a number until its text is asked for.
 */
import { formatPlaceMeters, type PetFriendlyPointModel } from './pet-friendly-point-model';
import type { PetWalkRouteModel } from './pet-walk-route-model';

export interface PetWalkRecommendItemFields {
  id: string;
  title: string;
  subtitle: string;
  coverUrl: string;
  tags: string[];
  useCount: number;
  distance: number | null;
}

/** What one recommendation card shows, built from a route or a place. */
export class PetWalkRecommendItem implements PetWalkRecommendItemFields {
  readonly id: string;
  readonly title: string;
  readonly subtitle: string;
  readonly coverUrl: string;
  readonly tags: string[];
  readonly useCount: number;
  readonly distance: number | null;

  constructor(f: PetWalkRecommendItemFields) {
    this.id = f.id;
    this.title = f.title;
    this.subtitle = f.subtitle;
    this.coverUrl = f.coverUrl;
    this.tags = f.tags;
    this.useCount = f.useCount;
    this.distance = f.distance;
  }

  static fromRoute(route: PetWalkRouteModel): PetWalkRecommendItem {
    // Ids become text. Routes carry no tags, so the list is empty.
    return new PetWalkRecommendItem({
      id: String(route.id),
      title: route.routeName ?? '',
      subtitle: route.cardSubtitle,
      coverUrl: route.coverUrl,
      tags: [],
      useCount: route.useCount ?? 0,
      distance: route.distance,
    });
  }

  static fromFriendlyPoint(point: PetFriendlyPointModel): PetWalkRecommendItem {
    // Trimming first makes a blank address empty, which lets || move on to the place's own
    // subtitle.
    const address = point.pointAddress?.trim() ?? '';
    return new PetWalkRecommendItem({
      id: String(point.id),
      title: point.pointName ?? '',
      subtitle: address || point.displaySubtitle,
      coverUrl: point.coverUrl,
      tags: PetWalkRecommendItem.parseTags(point.pointDesc),
      useCount: point.useCount ?? 0,
      distance: point.distance,
    });
  }

  /** Tags are split at ASCII commas only; blank parts are dropped. */
  static parseTags(text: string | null | undefined): string[] {
    // For example, "草坪, ,水源" gives 草坪 and 水源, while a text with full-width commas stays one tag.
    if (!text) return [];
    return text
      .split(',')
      .map((t) => t.trim())
      .filter((t) => t !== '');
  }

  get distanceText(): string {
    // Written as a negated comparison so that NaN also gives no text, along with null, 0 and
    // negatives. A distance of 3000 gives "距离3km".
    if (this.distance === null || !(this.distance > 0)) return '';
    return `距离${formatPlaceMeters(this.distance)}`;
  }
}
