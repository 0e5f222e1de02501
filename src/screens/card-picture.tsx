import { useCallback, useState } from 'react';
import type { AssetImage } from '../model/activity';
import { assetUrl } from './asset-image';
import { CARD_PICTURE_SIZES, cardPictureSrcSet } from './card-picture-sources';

/**
 * A card's picture, covering the card (centred, cropped, never repeated) as its background would,
 * but as an image: the page preloads the first row's pictures with high priority (`eager`), the
 * others load lazily as they come near, and the browser takes the WebP copy sized for the screen,
 * or the PNG where it has no WebP or the build made no copies.
 */
export function CardPicture({ image, eager = false, onFailed }: { image: AssetImage; eager?: boolean; onFailed?: () => void }) {
  // A picture that cannot be had leaves the card's colour and caption: no broken picture's icon
  // over them, and the card is told, to draw its title readably without it. (One that failed
  // before its element was in place is seen by its ref.)
  const [failed, setFailedState] = useState(false);
  const setFailed = useCallback(() => {
    setFailedState(true);
    onFailed?.();
  }, [onFailed]);
  const webp = image.webpCopies ? cardPictureSrcSet(image.assetPath, import.meta.env.BASE_URL) : null;
  // NOTE: below the first row the addresses are set once the element is in the page, not in the
  // markup: the page as built then asks for the first row's picture alone, and on a slow link it
  // does not share the link with pictures that are not the largest paint. They stay out of every
  // later render's props, so that no redraw takes them away again.
  const seen = useCallback(
    (img: HTMLImageElement | null) => {
      if (!img) return;
      if (!eager && !img.getAttribute('src')) {
        const source = img.previousElementSibling;
        if (webp !== null && source instanceof HTMLSourceElement) source.srcset = webp;
        img.src = assetUrl(image);
        return;
      }
      if (img.complete && img.naturalWidth === 0 && img.currentSrc !== '') setFailed();
    },
    [eager, image, webp, setFailed],
  );
  if (failed) return null;
  return (
    <picture>
      {webp !== null && <source type="image/webp" {...(eager && { srcSet: webp })} sizes={CARD_PICTURE_SIZES} />}
      <img
        {...(eager && { src: assetUrl(image) })}
        alt=""
        ref={seen}
        onError={setFailed}
        {...(eager ? { fetchPriority: 'high' as const } : { loading: 'lazy' as const })}
        // Touches and drags belong to the card, as with a background: no image menu on a long press.
        style={{
          position: 'absolute',
          inset: 0,
          width: '100%',
          height: '100%',
          objectFit: 'cover',
          objectPosition: 'center',
          pointerEvents: 'none',
        }}
      />
    </picture>
  );
}
