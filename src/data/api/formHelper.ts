import { files } from '@/platform/files';
import type { PickedFile } from '@/platform/files/types';

export type FormPart = { name: string; value: string } | { name: string; file: PickedFile };

const isPickedFile = (value: unknown): value is PickedFile =>
  typeof value === 'object' &&
  value !== null &&
  typeof (value as PickedFile).uri === 'string' &&
  typeof (value as PickedFile).name === 'string' &&
  typeof (value as PickedFile).type === 'string';

const isLeftOut = (value: unknown) => value === undefined || value === null || value === '';

/**
 * A multipart form body as a list of parts. File contents are read only when the body is
 * sent, which on web is a step that waits.
 */
export class MultipartBody {
  readonly parts: FormPart[] = [];

  appendText(name: string, value: string): this {
    this.parts.push({ name, value });
    return this;
  }

  appendFile(name: string, file: PickedFile): this {
    this.parts.push({ name, file });
    return this;
  }

  /**
   * One part per field, for a record the client is asked to send as a form: absent and null
   * values are left out, records and lists travel as their JSON text.
   */
  static fromFields(record: Record<string, unknown>): MultipartBody {
    return formOf(record, (value) => value === undefined || value === null);
  }
}

function formOf(record: Record<string, unknown>, leaveOut: (value: unknown) => boolean) {
  const body = new MultipartBody();
  for (const [name, value] of Object.entries(record)) {
    if (leaveOut(value)) continue;
    if (isPickedFile(value)) body.appendFile(name, value);
    else if (typeof value === 'object') body.appendText(name, JSON.stringify(value));
    else body.appendText(name, String(value));
  }
  return body;
}

export async function toFormData(body: MultipartBody): Promise<FormData> {
  const form = new FormData();
  for (const part of body.parts) {
    if ('file' in part) await files.appendFile(form, part.name, part.file);
    else form.append(part.name, part.value);
  }
  return form;
}

export const FormHelper = {
  /**
   * The record's fields in their own order: absent, null and empty values are left out, lists
   * travel as their JSON text, a picked file as a file part, anything else as its text.
   */
  addToForm(record: Record<string, unknown>): MultipartBody {
    return formOf(record, isLeftOut);
  },
};

export { isPickedFile };
