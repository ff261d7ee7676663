import { cdnImageUrl, loadablePicture } from '../../services/helpers';

export interface PictureSize {
  width?: number;
  height?: number;
  mode?: number;
  quality?: number;
}

/**
 * The address `Img` shows for `src`: the image service's version at that size for its own pictures,
 * any other loadable address as it is, else "". A size of 0 is "not given": the image service then
 * keeps that side as it is. For screens that draw a plain `img` where the component would add nothing.
 */
export function pictureUrl(
  src: unknown,
  { width = 0, height = 0, mode = 1, quality = 100 }: PictureSize = {},
): string {
  return (
    cdnImageUrl(loadablePicture(src), {
      mode,
      width: width || undefined,
      height: height || undefined,
      quality,
    }) ?? ''
  );
}
