import type { PlatformServices } from '.';
import { webImageCodec } from './image/image_codec_web';
import { assemblePlatform } from './platform_assembly';

/** The real services in a browser. */
export function createDefaultPlatform(): PlatformServices {
  return assemblePlatform(webImageCodec);
}
