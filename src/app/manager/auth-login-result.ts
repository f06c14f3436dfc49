/** The outcome of one one-tap flow. */
export enum AuthLoginResult {
  success = 'success',
  failed = 'failed',
  fallbackPhone = 'fallbackPhone',
}
