/** Where a share goes; each member carries its sheet label and the code the share record carries. */
export class ShareTarget {
  static readonly whatsapp = new ShareTarget('whatsapp', '微信好友', 2);
  static readonly moments = new ShareTarget('moments', '朋友圈', 3);
  static readonly line = new ShareTarget('line', '复制链接', 8);
  static readonly inner = new ShareTarget('inner', '私信好友', 1);
  static readonly post = new ShareTarget('post', '分享萌圈', 1);

  static readonly values: readonly ShareTarget[] = [ShareTarget.whatsapp, ShareTarget.moments, ShareTarget.line, ShareTarget.inner, ShareTarget.post];

  private constructor(
    readonly name: 'whatsapp' | 'moments' | 'line' | 'inner' | 'post',
    readonly label: string,
    readonly code: number,
  ) {}
}
