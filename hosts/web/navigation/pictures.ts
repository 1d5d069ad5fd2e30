import { imageUri, images } from '../../../src/images/index.ts';

const ADDRESS = /^(data:image\/|blob:|https?:|\/|\.{1,2}\/)/;
const FILE = /\.(svg|png|jpe?g|webp|gif)(\?.*)?$/i;

/** The address of a picture reference as views and options carry it, or null. */
export function pictureUrl(ref: unknown): string | null {
  const value = imageUri(ref);
  if (typeof value !== 'string' || value === '') return null;
  return ADDRESS.test(value) || FILE.test(value) ? value : null;
}

/** A picture of src/images by file name, when that picture has landed. */
export function namedPicture(name: string): unknown {
  return (images as Readonly<Record<string, unknown>>)[name];
}
