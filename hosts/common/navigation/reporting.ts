import type { NavigationError, NavigationErrorKind, NavigationEngineOptions } from './types.ts';

export type Report = (kind: NavigationErrorKind, message: string, key?: string) => NavigationError;
export type SafeCall = <T>(fn: () => T, fallback: T) => T;

/**
 * How the engine reports a refusal and runs outside code: neither a failing error hook nor
 * a throwing listener may break navigation.
 */
export function createReporting(onError: NavigationEngineOptions['onError']): {
  report: Report;
  safeCall: SafeCall;
} {
  function report(kind: NavigationErrorKind, message: string, key?: string): NavigationError {
    const error: NavigationError = key === undefined ? { kind, message } : { kind, message, key };
    try {
      onError?.(error);
    } catch {
      // A failing error hook must not break navigation.
    }
    return error;
  }

  function safeCall<T>(fn: () => T, fallback: T): T {
    try {
      return fn();
    } catch (e) {
      report(
        'listener',
        `a navigation listener threw: ${e instanceof Error ? e.message : String(e)}`,
      );
      return fallback;
    }
  }

  return { report, safeCall };
}
