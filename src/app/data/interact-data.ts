/*
 * Holds an immutable interaction notice and converts it from and to JSON. fromJson checks the
 * value kinds through a reader and hands the result to the constructor, which fills whatever is
 * missing. toJson writes the same seven keys back, and toTapPayload builds on it.
 */
import { readerOf, type Json } from './json-reader';

export interface InteractFields {
  /** 1005 and 1007 are shown. */
  businessType: number;
  commentId: number | null;
  title: string;
  desc: string;
  avatar: string;
  postId: number | null;
  orderId: number | null;
}

/** One interaction notice for the pop-up stack. Exact reader. */
export class InteractData implements InteractFields {
  readonly businessType: number;
  readonly commentId: number | null;
  readonly title: string;
  readonly desc: string;
  readonly avatar: string;
  readonly postId: number | null;
  readonly orderId: number | null;

  constructor(f: Partial<InteractFields> = {}) {
    // `??` replaces only null and undefined, so a 0 or an empty text that was passed in is kept.
    this.businessType = f.businessType ?? 0;
    this.commentId = f.commentId ?? null;
    this.title = f.title ?? '';
    this.desc = f.desc ?? '';
    this.avatar = f.avatar ?? '';
    this.postId = f.postId ?? null;
    this.orderId = f.orderId ?? null;
  }

  static fromJson(json: Json): InteractData {
    const r = readerOf(json, 'InteractData');
    // exactInt takes 7 and 7.0 but throws a TypeError on 7.5 or "7". Only an absent or null key
    // reaches its fallback.
    return new InteractData({
      businessType: r.exactInt('businessType', 0),
      commentId: r.exactInt('commentId', null),
      title: r.string('title', ''),
      desc: r.string('desc', ''),
      avatar: r.string('avatar', ''),
      postId: r.exactInt('postId', null),
      orderId: r.exactInt('orderId', null),
    });
  }

  toJson(): Json {
    return {
      businessType: this.businessType,
      commentId: this.commentId,
      title: this.title,
      desc: this.desc,
      avatar: this.avatar,
      postId: this.postId,
      orderId: this.orderId,
    };
  }

  /** The payload a tap hands to the deep-link router: the notice with "type" = its kind. */
  toTapPayload(): Json {
    // `type` comes after the spread and repeats businessType: a notice of kind 1005 carries 1005
    // under both keys.
    return { ...this.toJson(), type: this.businessType };
  }
}
