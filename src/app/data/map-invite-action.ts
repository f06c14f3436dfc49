/** The three answers to a walk invitation, with the text the server expects. */
export class MapInviteAction {
  private constructor(
    readonly name: 'accept' | 'reject' | 'ignore',
    readonly value: 'ACCEPT' | 'REJECT' | 'IGNORE',
  ) {}

  static readonly accept = new MapInviteAction('accept', 'ACCEPT');
  static readonly reject = new MapInviteAction('reject', 'REJECT');
  static readonly ignore = new MapInviteAction('ignore', 'IGNORE');

  static readonly values: readonly MapInviteAction[] = [MapInviteAction.accept, MapInviteAction.reject, MapInviteAction.ignore];

  toString(): string {
    return `MapInviteAction.${this.name}`;
  }
}
