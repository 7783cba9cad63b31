import type { FileParts, PickedFile } from './types';

/** Browsers (and Node) need the content itself: a picked file's uri is a blob: or data: address. */
export const webFiles = {
  async appendFile(form: FormData, field: string, file: PickedFile) {
    const response = await fetch(file.uri);
    if (!response.ok) throw new Error(`The file ${file.name} could not be read`);
    const content = await response.blob();
    form.append(field, new Blob([content], { type: file.type }), file.name);
  },
} satisfies FileParts;
