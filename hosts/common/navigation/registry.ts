/*
 * Keeps a table from key to component behind a phase that moves one way: before, open, ended.
 * Registrations are written only while it is open, whereas lookups work in any phase and simply
 * miss when nothing is there yet. Refusals go through the injected report function: the
 * registration steps report and return without changing anything, and a lookup hands the reported
 * error back as its result.
 */
import type { RegisteredComponent } from '../../../src/platform/index.ts';
import type { NavigationError, NavigationErrorKind } from './types.ts';

type Report = (kind: NavigationErrorKind, message: string, key?: string) => NavigationError;

/**
 * What is registered under each key, accepted only between beginRegistration and
 * endRegistration, once per key; lookups name the operation that asked.
 */
export function createRegistry(report: Report) {
  const registry = new Map<string, RegisteredComponent>();
  // No step leads back from 'ended', so the table can no longer change after that.
  let phase: 'before' | 'open' | 'ended' = 'before';

  return {
    begin() {
      if (phase !== 'before') {
        report(
          'registration',
          `beginRegistration: registration has ${phase === 'open' ? 'already begun' : 'ended'}`,
        );
        return;
      }
      phase = 'open';
    },
    register(key: string, registered: RegisteredComponent) {
      if (phase !== 'open') {
        report(
          'registration',
          `register: "${String(key)}" refused outside beginRegistration/endRegistration`,
          key,
        );
        return;
      }
      // Checked at run time, since the declared type does not bind untyped callers. The report
      // carries no key because there is no usable one.
      if (typeof key !== 'string' || key === '') {
        report('registration', 'register: the key must be a non-empty text');
        return;
      }
      // The widened cast lets a missing registration yield an undefined kind, refused below,
      // instead of throwing here.
      const kind = (registered as RegisteredComponent | undefined)?.kind;
      if (kind !== 'screen' && kind !== 'modal' && kind !== 'tabBar') {
        report('registration', `register: "${key}" needs a screen, modal or tab bar`, key);
        return;
      }
      // The first registration wins; a duplicate leaves it untouched.
      if (registry.has(key)) {
        report('registration', `register: "${key}" is registered already`, key);
        return;
      }
      registry.set(key, registered);
    },
    end() {
      if (phase !== 'open') {
        report(
          'registration',
          `endRegistration: registration ${phase === 'before' ? 'has not begun' : 'has ended already'}`,
        );
        return;
      }
      phase = 'ended';
    },
    /** The registration under `key` if it is of `kind`; otherwise the reported error. */
    component(
      key: string,
      kind: RegisteredComponent['kind'],
      what: string,
    ): RegisteredComponent | NavigationError {
      // A key that is not a string skips the map and is reported as unknown, so undefined appears
      // as "undefined" in the message.
      const found = typeof key === 'string' ? registry.get(key) : undefined;
      if (!found)
        return report(
          'unknown-key',
          `${what}: nothing is registered under "${String(key)}"`,
          String(key),
        );
      if (found.kind !== kind)
        return report('wrong-kind', `${what}: "${key}" is a ${found.kind}, not a ${kind}`, key);
      return found;
    },
  };
}
