// Photos as a phone's album and camera hand them on: a JPEG whose longer side is at most
// 1920 pixels (never enlarged), small enough to upload. A 12 MB original would pass the
// service's body limit once Base64 grows it by a third.

export const MAX_SIDE = 1920;
/** The encoded JPEG's ceiling: its Base64 stays far below the service's 8 MB limit. */
export const MAX_JPEG_BYTES = 2_500_000;
const QUALITIES = [0.9, 0.82, 0.74, 0.66, 0.58, 0.5, 0.42];

export const NOT_A_PICTURE = Object.freeze({
  code: 'not-image',
  message: '所选文件不是图片，请重新选择',
});
export const TOO_LARGE = Object.freeze({ code: 'too-large', message: '图片过大，请重新选择' });

/** The scaled size: the longer side at most `max`, the shape kept, never enlarged. */
export function fitWithin(width: number, height: number, max = MAX_SIDE) {
  const scale = Math.min(1, max / Math.max(width, height));
  return {
    width: Math.max(1, Math.round(width * scale)),
    height: Math.max(1, Math.round(height * scale)),
  };
}

/** Base64 of a blob's bytes, without the data-address prefix. */
export function blobBase64(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result).replace(/^data:[^,]*,/, ''));
    reader.onerror = () => reject(reader.error ?? new Error('the file could not be read'));
    reader.readAsDataURL(blob);
  });
}

async function decode(file: Blob): Promise<ImageBitmap> {
  // A type that says it is not a picture is refused before any decoding.
  if (file.type !== '' && !file.type.startsWith('image/')) throw { ...NOT_A_PICTURE };
  try {
    return await createImageBitmap(file, { imageOrientation: 'from-image' });
  } catch {
    throw { ...NOT_A_PICTURE };
  }
}

function encode(canvas: HTMLCanvasElement, quality: number): Promise<Blob> {
  return new Promise((resolve, reject) =>
    canvas.toBlob(
      (blob) => (blob ? resolve(blob) : reject({ ...NOT_A_PICTURE })),
      'image/jpeg',
      quality,
    ),
  );
}

/** The photo as the upload takes it: bare Base64 of a scaled JPEG; fails for what is no picture. */
export async function preparePhoto(file: Blob, doc: Document = document): Promise<string> {
  const bitmap = await decode(file);
  try {
    const size = fitWithin(bitmap.width, bitmap.height);
    const canvas = doc.createElement('canvas');
    canvas.width = size.width;
    canvas.height = size.height;
    const g = canvas.getContext('2d');
    if (!g) throw { ...NOT_A_PICTURE };
    // JPEG has no transparency: a PNG's clear parts become white, not black.
    g.fillStyle = '#ffffff';
    g.fillRect(0, 0, size.width, size.height);
    g.drawImage(bitmap, 0, 0, size.width, size.height);
    for (const quality of QUALITIES) {
      const blob = await encode(canvas, quality);
      if (blob.size <= MAX_JPEG_BYTES) return await blobBase64(blob);
    }
    throw { ...TOO_LARGE };
  } finally {
    bitmap.close();
  }
}
