import type { ModuleItem } from '../app/router.ts';

/** Readers of the service's JSON: what is not of the expected shape reads as empty. */
export type JsonRecord = Readonly<Record<string, unknown>>;

/** A plain object (not null, not an array). */
export function isRecord(value: unknown): value is JsonRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A text member, or "" for anything else. */
export function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** A text member, a number as its text, or "" for anything else. */
export function textOrNumber(value: unknown): string {
  return typeof value === 'number' ? String(value) : text(value);
}

/** A module item's children that are records; none when the list is missing or not a list. */
export function moduleChildren(item: unknown): ModuleItem[] {
  const list = isRecord(item) ? item.childrenList : undefined;
  return Array.isArray(list) ? (list.filter(isRecord) as ModuleItem[]) : [];
}

/** The module page (or group, or entry) with this code in a list of them. */
export function moduleByCode(list: unknown, code: string): ModuleItem | undefined {
  if (!Array.isArray(list)) return undefined;
  return list.find((item): item is ModuleItem => isRecord(item) && item.code === code);
}
