/** Every failure of a server call. */
export class AppException extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message);
    // Without this, the inherited `name` would stay 'Error', and a caught value could not be told
    // apart by its name.
    this.name = 'AppException';
  }

  override toString(): string {
    return `AppException(code: ${this.code}, message: ${this.message})`;
  }
}

export const NETWORK_ERROR_MESSAGE = '网络异常，请稍后重试！';
export const UNKNOWN_ERROR_MESSAGE = '未知错误';
export const REQUEST_FAILED_MESSAGE = '请求失败';
