import type { PickedFile } from '@/platform/files/types';

/** One picture the library handed back, as it reports it. */
export type LibraryPicture = {
  uri: string;
  fileName?: string | null;
  /** The asset's kind: "image" for a picture. */
  type?: string | null;
  /** Bytes, where the library knows them. */
  fileSize?: number;
};

export type Pictures = {
  /** One picture from the device's library, cropped to 4:3 at full quality; null when cancelled. */
  pick(): Promise<LibraryPicture | null>;
  /**
   * The picture with an address that outlives this session: a queued change may be sent after
   * a restart, when a browser's blob: address no longer leads anywhere.
   */
  keep(file: PickedFile): Promise<PickedFile>;
};
