import { readerOf, type Json } from '@/app/data/json-reader';

/** A task of the task centre: 0 claimable, 1 accepted, 2 completed. */
export class UserTask {
  constructor(
    readonly id: number,
    readonly taskName: string,
    readonly taskDesc: string,
    readonly coin: number,
    readonly status: number,
  ) {}

  static fromJson(json: Json): UserTask {
    const r = readerOf(json, 'UserTask');
    return new UserTask(r.int('id', 0), r.string('taskName', '') ?? '', r.string('taskDesc', '') ?? '', r.int('coin', 0), r.int('status', 0));
  }
}
