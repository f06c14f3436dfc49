/*
 * Models one media item of a post, with one defaults table driving construction, JSON output and
 * the debug text. fromJson checks kinds through the reader and passes its values to the
 * constructor, which lays them over the defaults.
 */
import { readerOf, type Json } from './json-reader';

export interface MediaResponseFields {
  id: number;
  mediaUrl: string;
  /** 2 is a video; every other value a picture. */
  mediaType: number;
  createTime: number;
  msg: string | null;
  postId: number;
  sortOrder: number;
  status: number;
  taskId: string | null;
}

/**
 * Also serves as the key list: a field missing here is neither copied by the constructor nor
 * written by toJson. The key order is the output order.
 */
const DEFAULTS: MediaResponseFields = {
  id: 0,
  mediaUrl: '',
  mediaType: 0,
  createTime: 0,
  msg: null,
  postId: 0,
  sortOrder: 0,
  status: 0,
  taskId: null,
};

/** One media item of a post; every key is tolerant. */
export class MediaResponseDTOS implements MediaResponseFields {
  /**
   * The `!` marks are needed because the constructor assigns through Object.assign and a loop,
   * which the compiler does not count as initialising the fields.
   */
  readonly id!: number;
  readonly mediaUrl!: string;
  readonly mediaType!: number;
  readonly createTime!: number;
  readonly msg!: string | null;
  readonly postId!: number;
  readonly sortOrder!: number;
  readonly status!: number;
  readonly taskId!: string | null;

  constructor(fields: Partial<MediaResponseFields> = {}) {
    Object.assign(this, DEFAULTS);
    for (const key of Object.keys(DEFAULTS) as (keyof MediaResponseFields)[]) {
      // Null is skipped like undefined, so a null passed in at runtime for mediaUrl leaves ''. The
      // cast to Json gets around readonly during construction.
      if (fields[key] !== undefined && fields[key] !== null) (this as Json)[key] = fields[key];
    }
  }

  get isVideo(): boolean {
    return this.mediaType === 2;
  }

  /** Fails only on a value of the wrong JSON kind. */
  static fromJson(json: Json): MediaResponseDTOS {
    const r = readerOf(json, 'MediaResponseDTOS');
    return new MediaResponseDTOS({
      id: r.int('id', 0),
      mediaUrl: r.string('mediaUrl', ''),
      mediaType: r.int('mediaType', 0),
      createTime: r.int('createTime', 0),
      msg: r.string('msg', null),
      postId: r.int('postId', 0),
      sortOrder: r.int('sortOrder', 0),
      status: r.int('status', 0),
      taskId: r.string('taskId', null),
    });
  }

  toJson(): Json {
    const out: Json = {};
    for (const key of Object.keys(DEFAULTS) as (keyof MediaResponseFields)[]) out[key] = this[key];
    return out;
  }

  toString(): string {
    return `MediaResponseDTOS{${Object.keys(DEFAULTS)
      .map((k) => `${k}: ${String((this as Json)[k])}`)
      .join(', ')}}`;
  }
}
