import type { AssetImage } from '../model/activity';

/** A packaged picture by its address on the site: assets sit at the root the app is served from. */
export function assetUrl(image: AssetImage): string {
  return `${import.meta.env.BASE_URL}${image.assetPath}`;
}

/** Covers the whole area, centred and unrepeated, as page backgrounds and card pictures are drawn. */
export function coverImage(image: AssetImage | null) {
  return image
    ? { backgroundImage: `url("${assetUrl(image)}")`, backgroundSize: 'cover', backgroundPosition: 'center', backgroundRepeat: 'no-repeat' }
    : {};
}
