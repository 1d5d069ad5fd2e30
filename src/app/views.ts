import type { ComponentTable } from './registry.ts';

/**
 * The built views by key, handed to createApp by hosts that draw. A RegisteredComponent's
 * `render` is a React component taking ScreenProps (src/ui/screenProps.ts).
 */
export const builtComponents: ComponentTable = {};
