import type { PlatformServices } from '.';
import { nativeImageCodec } from './image/image_codec_native';
import { assemblePlatform } from './platform_assembly';

/** The real services on a device. */
export function createDefaultPlatform(): PlatformServices {
  return assemblePlatform(nativeImageCodec);
}
