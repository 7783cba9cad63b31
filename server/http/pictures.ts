import { extname } from 'node:path';

import { unprocessable } from './errors';
import type { UploadedFile } from './forms';

export const PICTURE_TYPES: Record<string, string> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  svg: 'image/svg+xml',
};

type Kind = 'png' | 'jpeg' | 'gif' | 'svg';

function sniff(data: Buffer): Kind | undefined {
  if (
    data.length >= 8 &&
    data.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
  ) {
    return 'png';
  }
  if (data.length >= 3 && data[0] === 0xff && data[1] === 0xd8 && data[2] === 0xff) return 'jpeg';
  const head = data.subarray(0, 6).toString('latin1');
  if (head === 'GIF87a' || head === 'GIF89a') return 'gif';
  // An SVG is XML text whose first element is <svg>, after an optional declaration, comments
  // and doctype.
  const text = data
    .subarray(0, 4096)
    .toString('utf8')
    .replace(/^\uFEFF/, '');
  const rest = text.replace(/^(\s|<\?xml[^>]*\?>|<!--[\s\S]*?-->|<!DOCTYPE[^>]*>)*/i, '');
  if (/^<svg[\s>]/i.test(rest)) return 'svg';
  return undefined;
}

const kindOfExtension = (ext: string): Kind | undefined =>
  ext === 'jpg' || ext === 'jpeg'
    ? 'jpeg'
    : ext === 'png' || ext === 'gif' || ext === 'svg'
      ? ext
      : undefined;

/**
 * Checks a picture by its file name and its content, which must agree, so nothing but a
 * picture is ever stored or served back.
 */
export function checkPicture(file: UploadedFile): string {
  const ext = extname(file.filename).slice(1).toLowerCase();
  const kind = kindOfExtension(ext);
  const field = file.field.replace(/\[\d*\]$/, '');
  if (!kind) {
    throw unprocessable(`The ${field} must be a file of type: jpg, jpeg, png, gif, svg.`, field);
  }
  if (file.data.length === 0 || sniff(file.data) !== kind) {
    throw unprocessable(`The ${field} is not a valid ${ext} picture.`, field);
  }
  const declared = file.mimetype.toLowerCase();
  if (declared.startsWith('image/') && !declared.includes(kind === 'jpeg' ? 'jp' : kind)) {
    throw unprocessable(`The ${field} is a ${ext} file but was sent as ${declared}.`, field);
  }
  return ext;
}

/** A stored picture's name, as the store makes them. */
export const STORED_NAME = /^[0-9a-f]{32}\.(png|jpg|jpeg|gif|svg)$/;
