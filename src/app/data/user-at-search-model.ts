import { readerOf, type Json } from './json-reader';
import { AtUserModel } from './at-user-model';

/** One page of mention candidates. */
export class UserAtSearchModel {
  constructor(
    readonly users: AtUserModel[],
    /** The next page's cursor, held as sent (in practice a string). */
    readonly nextCursor: unknown = null,
    readonly hasMore: boolean = false,
  ) {}

  /** Fails when `users` is not a list, `hasMore` is not a bool, or a candidate has a wrong kind. */
  static fromJson(json: Json): UserAtSearchModel {
    const r = readerOf(json, 'UserAtSearchModel');
    const users = r.objectList('users', AtUserModel.fromJson, null);
    if (users === null) throw new TypeError('UserAtSearchModel.users: expected a list');
    return new UserAtSearchModel(users, r.raw('nextCursor'), r.bool('hasMore', false));
  }

  /** The cursor as callers send it: "" when the server gave none. */
  get cursorText(): string {
    return typeof this.nextCursor === 'string' ? this.nextCursor : this.nextCursor == null ? '' : String(this.nextCursor);
  }

  toJson(): Json {
    return { users: this.users.map((u) => u.toJson()), nextCursor: this.nextCursor, hasMore: this.hasMore };
  }
}
