import { randomBytes } from 'node:crypto';
import { mkdirSync, unlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import type { PictureStore } from './types';

export function uploadsDir(dataDir: string, orgId: number): string {
  return join(dataDir, 'uploads', String(orgId));
}

/** Stores a checked picture under a generated name; returns that name. */
export function storePicture(dataDir: string, orgId: number, ext: string, data: Buffer): string {
  const dir = uploadsDir(dataDir, orgId);
  mkdirSync(dir, { recursive: true });
  const name = `${randomBytes(16).toString('hex')}.${ext}`;
  writeFileSync(join(dir, name), data);
  return name;
}

/** Pictures as files in the data folder, one folder per organization. */
export function filePictures(dataDir: string): PictureStore {
  return {
    save: async (orgId, ext, data) => storePicture(dataDir, orgId, ext, data),
    discard: async (orgId, names) => {
      for (const name of names) {
        try {
          unlinkSync(join(uploadsDir(dataDir, orgId), name));
        } catch {
          // already gone
        }
      }
    },
    folder: (orgId) => uploadsDir(dataDir, orgId),
  };
}
