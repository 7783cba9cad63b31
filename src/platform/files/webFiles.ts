import type { FileParts, PickedFile } from './types';

/** Browsers (and Node) need the content itself: a picked file's uri is a blob: or data: address. */
export const webFiles = {
  async appendFile(form: FormData, field: string, file: PickedFile) {
    const response = await fetch(file.uri);
    if (!response.ok) throw new Error(`The file ${file.name} could not be read`);
    const content = await response.blob();
    form.append(field, new Blob([content], { type: file.type }), file.name);
  },
  async saveText(name: string, text: string, type: string) {
    const location = URL.createObjectURL(new Blob([text], { type: `${type};charset=utf-8` }));
    const link = document.createElement('a');
    link.href = location;
    link.download = name;
    document.body.appendChild(link);
    link.click();
    link.remove();
    // The download has taken its copy once the click is handled.
    setTimeout(() => URL.revokeObjectURL(location), 0);
  },
} satisfies FileParts;
