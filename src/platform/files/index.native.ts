import type { FileParts, PickedFile } from './types';

// React Native's FormData reads the file from its uri itself when the request is sent.
export const files = {
  async appendFile(form: FormData, field: string, file: PickedFile) {
    form.append(field, file as unknown as Blob);
  },
} satisfies FileParts;
