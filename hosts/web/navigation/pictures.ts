import { images } from '../../../src/images/index.ts';

const ADDRESS = /^(data:image\/|blob:|https?:|\/|\.{1,2}\/)/;
const FILE = /\.(svg|png|jpe?g|webp|gif)(\?.*)?$/i;

/** A picture reference as views and options carry it (an address, or a record with `uri`). */
export function pictureUrl(ref: unknown): string | null {
  const value =
    typeof ref === 'object' && ref !== null && typeof (ref as { uri?: unknown }).uri === 'string'
      ? (ref as { uri: string }).uri
      : ref;
  if (typeof value !== 'string' || value === '') return null;
  return ADDRESS.test(value) || FILE.test(value) ? value : null;
}

/** A picture of src/images by file name, when that picture has landed. */
export function namedPicture(name: string): unknown {
  return (images as Readonly<Record<string, unknown>>)[name];
}
