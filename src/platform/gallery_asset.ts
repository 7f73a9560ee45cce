import { type ImagePickerAsset, launchImageLibraryAsync } from 'expo-image-picker';

/** The system's picker for one image from the gallery, exactly as stored (no editing, no re-encoding); null when cancelled. */
export async function pickOneGalleryAsset(): Promise<ImagePickerAsset | null> {
  const result = await launchImageLibraryAsync({
    mediaTypes: ['images'],
    allowsEditing: false,
    allowsMultipleSelection: false,
    quality: 1,
  });
  return (result.canceled ? undefined : result.assets[0]) ?? null;
}
