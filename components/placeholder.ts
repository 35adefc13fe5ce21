import type { ImageSource } from 'expo-image';

/** The app's stand-in picture: shown until a picture has loaded, and alone when there is none. */
export const PLACEHOLDER: ImageSource = require('../assets/placeholder.png');

/** An image source for a picture address, the placeholder when the address is empty. */
export function pictureSource(url: string | null | undefined): ImageSource {
  return url ? { uri: url } : PLACEHOLDER;
}
