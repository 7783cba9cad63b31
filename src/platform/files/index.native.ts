import { File, Paths } from 'expo-file-system';
import * as Sharing from 'expo-sharing';

import type { FileParts, PickedFile } from './types';

// Typed by hand: the type check of the web build sees expo-file-system's empty web classes.
type WritableFile = {
  uri: string;
  create(options: { overwrite: boolean }): void;
  write(text: string): void;
};

export const files = {
  // React Native's FormData reads the file from its uri itself when the request is sent.
  async appendFile(form: FormData, field: string, file: PickedFile) {
    form.append(field, file as unknown as Blob);
  },
  async saveText(name: string, text: string, type: string) {
    const file = new File(Paths.cache, name) as unknown as WritableFile;
    // The book of the same month asked again replaces the copy before.
    file.create({ overwrite: true });
    file.write(text);
    await Sharing.shareAsync(file.uri, { mimeType: type, dialogTitle: name });
  },
} satisfies FileParts;
