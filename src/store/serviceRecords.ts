/** The shared record of server-driven content. */
export type ModuleItem = {
  code?: string;
  childrenList?: ModuleItem[];
  needLogin?: number | string | boolean;
  linkUrl?: string;
  pictureUrl?: string;
  name?: string;
  content?: string;
  id?: unknown;
};

/** An agreement: its name and address, and whatever else the service sends with it. */
export type Agreement = { name: string; url: string; readonly [member: string]: unknown };

/** Readers of the service's JSON: what is not of the expected shape reads as empty. */
export type JsonRecord = Readonly<Record<string, unknown>>;

/** A plain object (not null, not an array). */
export function isRecord(value: unknown): value is JsonRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** An own member of a record; nothing inherited, and undefined for anything not a record. */
export function member(value: unknown, name: string): unknown {
  return isRecord(value) && Object.hasOwn(value, name) ? value[name] : undefined;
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

/** An agreement the app can show: a name and an address, both texts. */
export function isAgreement(value: unknown): value is Agreement {
  return isRecord(value) && typeof value.name === 'string' && typeof value.url === 'string';
}

/**
 * The agreements of the group with this scene code in a list of agreement groups; undefined
 * when the list holds no such group.
 */
export function agreementsOf(groups: unknown, sceneCode: string): Agreement[] | undefined {
  if (!Array.isArray(groups)) return undefined;
  const group: unknown = groups.find((entry) => member(entry, 'sceneCode') === sceneCode);
  if (group === undefined) return undefined;
  const list = member(group, 'protocolList');
  return Array.isArray(list) ? list.filter(isAgreement) : [];
}
