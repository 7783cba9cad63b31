/** A picture picked on the device: where it lies, its file name and its content type. */
export type PickedFile = { uri: string; name: string; type: string };

export type FileParts = {
  /** Adds the file's content as a part of a multipart form. */
  appendFile(form: FormData, field: string, file: PickedFile): Promise<void>;
  /**
   * Hands a text over as a file named `name`: the browser downloads it; Android writes it to
   * the cache and opens the share sheet (to save it, mail it or send it to the accountant).
   */
  saveText(name: string, text: string, type: string): Promise<void>;
};
