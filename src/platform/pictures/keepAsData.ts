import type { PickedFile } from '@/platform/files/types';

const CHUNK = 0x8000;

function base64(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += CHUNK) {
    binary += String.fromCharCode(...bytes.subarray(i, i + CHUNK));
  }
  return btoa(binary);
}

/** The file's bytes as a data: address, which the store keeps and a later send reads back. */
export async function keepAsData(file: PickedFile): Promise<PickedFile> {
  if (file.uri.startsWith('data:')) return file;
  const response = await fetch(file.uri);
  if (!response.ok) throw new Error(`The file ${file.name} could not be read`);
  const bytes = new Uint8Array(await response.arrayBuffer());
  return { ...file, uri: `data:${file.type};base64,${base64(bytes)}` };
}
