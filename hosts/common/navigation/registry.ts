import type { RegisteredComponent } from '../../../src/platform/index.ts';
import type { EngineState } from './engineState.ts';
import type { Report } from './reporting.ts';
import type { NavigationError } from './types.ts';

/** A lookup's answer is the reported error rather than a registration. */
export function isError(value: RegisteredComponent | NavigationError): value is NavigationError {
  return 'message' in value;
}

/**
 * What is registered under each key, accepted only between beginRegistration and
 * endRegistration, once per key; lookups name the operation that asked.
 */
export function createRegistry(state: EngineState, report: Report) {
  const registry = state.registrations;

  return {
    begin() {
      if (state.registration !== 'before') {
        report(
          'registration',
          `beginRegistration: registration has ${state.registration === 'open' ? 'already begun' : 'ended'}`,
        );
        return;
      }
      state.registration = 'open';
    },
    register(key: string, registered: RegisteredComponent) {
      if (state.registration !== 'open') {
        report(
          'registration',
          `register: "${String(key)}" refused outside beginRegistration/endRegistration`,
          key,
        );
        return;
      }
      if (typeof key !== 'string' || key === '') {
        report('registration', 'register: the key must be a non-empty text');
        return;
      }
      const kind = (registered as RegisteredComponent | undefined)?.kind;
      if (kind !== 'screen' && kind !== 'modal' && kind !== 'tabBar') {
        report('registration', `register: "${key}" needs a screen, modal or tab bar`, key);
        return;
      }
      if (registry.has(key)) {
        report('registration', `register: "${key}" is registered already`, key);
        return;
      }
      registry.set(key, registered);
    },
    end() {
      if (state.registration !== 'open') {
        report(
          'registration',
          `endRegistration: registration ${state.registration === 'before' ? 'has not begun' : 'has ended already'}`,
        );
        return;
      }
      state.registration = 'ended';
    },
    /** The registration under `key` if it is of `kind`; otherwise the reported error. */
    component(
      key: string,
      kind: RegisteredComponent['kind'],
      what: string,
    ): RegisteredComponent | NavigationError {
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
