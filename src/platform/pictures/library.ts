/*
 * Opens the image picker for one cropped picture and passes on four of its fields.
 */
import * as ImagePicker from 'expo-image-picker';

import type { LibraryPicture } from './types';

export async function pickFromLibrary(): Promise<LibraryPicture | null> {
  const result = await ImagePicker.launchImageLibraryAsync({
    mediaTypes: ['images'],
    allowsEditing: true,
    aspect: [4, 3],
    quality: 1,
  });
  // A cancel and an empty asset list both end as null.
  const asset = result.canceled ? undefined : result.assets?.[0];
  if (!asset) return null;
  return { uri: asset.uri, fileName: asset.fileName, type: asset.type, fileSize: asset.fileSize };
}
