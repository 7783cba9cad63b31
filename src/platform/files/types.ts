/** A picture picked on the device: where it lies, its file name and its content type. */
export type PickedFile = { uri: string; name: string; type: string };

export type FileParts = {
  /** Adds the file's content as a part of a multipart form. */
  appendFile(form: FormData, field: string, file: PickedFile): Promise<void>;
};
