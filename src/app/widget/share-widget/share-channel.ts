/** What a share is of; each member carries its server code and analytics item type. */
export class ShareChannel {
  static readonly post = new ShareChannel('post', 1);
  static readonly pet = new ShareChannel('pet', 2);
  static readonly product = new ShareChannel('product', 3);
  static readonly user = new ShareChannel('user', 4);
  static readonly walk = new ShareChannel('walk', 5);
  static readonly mbti = new ShareChannel('mbti', 6);
  static readonly pawPortrait = new ShareChannel('pawPortrait', 7);
  static readonly petID = new ShareChannel('petID', 8);

  static readonly values: readonly ShareChannel[] = [
    ShareChannel.post,
    ShareChannel.pet,
    ShareChannel.product,
    ShareChannel.user,
    ShareChannel.walk,
    ShareChannel.mbti,
    ShareChannel.pawPortrait,
    ShareChannel.petID,
  ];

  private constructor(
    readonly name: string,
    readonly code: number,
  ) {}

  get itemType(): string {
    return this.name;
  }

  /** The member with that server code; `post` for any other. */
  static fromCode(code: number): ShareChannel {
    return ShareChannel.values.find((c) => c.code === code) ?? ShareChannel.post;
  }
}
