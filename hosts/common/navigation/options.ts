import type { NavigationOptions } from '../../../src/platform/index.ts';

type Plain = Record<string, unknown>;

function isPlain(value: unknown): value is Plain {
  if (typeof value !== 'object' || value === null) return false;
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

function mergeLevel(base: Plain, over: Plain, depth: number): Plain {
  const out: Plain = { ...base };
  for (const [key, value] of Object.entries(over)) {
    if (value === undefined) continue;
    const below = out[key];
    out[key] =
      depth > 0 && isPlain(value) && isPlain(below) ? mergeLevel(below, value, depth - 1) : value;
  }
  return out;
}

/**
 * Merges option groups and the records inside them (topBar.title, topBar.backButton);
 * anything deeper, such as an icon or the left buttons, is replaced whole.
 */
export function mergeOptions(
  ...layers: readonly (NavigationOptions | undefined)[]
): NavigationOptions {
  let out: Plain = {};
  for (const layer of layers) if (isPlain(layer)) out = mergeLevel(out, layer, 2);
  return out as NavigationOptions;
}
