import type { Params } from '../../platform/index.ts';

/** A text attribute, or the fallback when it is absent or not a text. */
export function textParam(params: Params, name: string, fallback: string): string {
  const value = params[name];
  return typeof value === 'string' ? value : fallback;
}

/** "1" flags arrive as the number 1 or the text "1"; both count. */
export function isOne(value: unknown): boolean {
  return value === 1 || value === '1';
}

/** A list attribute as texts; anything that is not a list gives the empty list. */
export function textListParam(params: Params, name: string): string[] {
  const value = params[name];
  if (!Array.isArray(value)) return [];
  return value.map((entry: unknown) => (typeof entry === 'string' ? entry : ''));
}

/** A style override record, or nothing. */
export function styleParam<T extends object>(params: Params, name: string): T | undefined {
  const value = params[name];
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as T)
    : undefined;
}
