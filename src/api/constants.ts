export const ApiConstant = {
  REQUEST_SUCCESS: '200',
  SIGN_ERROR_CODE: '0001',
  SIGN_ERROR_MESSAGE: '安全校验失败，请检查网络环境',
  LOGIN_ERROR: '401',
} as const;

/** Inner codes that fail without a toast. */
export const SILENT_CODES: readonly string[] = ['121212'];

export const APP_PACKAGE = 'app_br';

/** The code of a failure that came from a step of our own (crypto, parsing, a device read). */
export const LOCAL_FAILURE_CODE = '-1';

/** What a request fails with, unless the transport failed (then: the transport's error). */
export type FailureRecord = { code: unknown; message: string };

/**
 * The request failed because the service could not be reached (no network, the connection
 * refused or cut, no answer in time), not because the service refused it.
 */
export function isNetworkFailure(failure: unknown): boolean {
  if (typeof failure !== 'object' || failure === null) return false;
  const kind = (failure as { kind?: unknown }).kind;
  return kind === 'network' || kind === 'timeout';
}
