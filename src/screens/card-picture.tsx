import { useCallback, useState } from 'react';
import type { AssetImage } from '../model/activity';
import { assetUrl } from './asset-image';
import { CARD_PICTURE_SIZES, cardPictureSrcSet } from './card-picture-sources';

/**
 * A card's picture, covering the card (centred, cropped, never repeated) as its background would,
 * but as an image: the page preloads the first screen's pictures with high priority, and the
 * browser takes the WebP copy sized for the screen, or the PNG where it has no WebP or the build
 * made no copies.
 */
export function CardPicture({ image, onFailed }: { image: AssetImage; onFailed?: () => void }) {
  // A picture that cannot be had leaves the card's colour and caption: no broken picture's icon
  // over them, and the card is told, to draw its title readably without it. (One that failed
  // before its element was in place is seen by its ref.)
  const [failed, setFailedState] = useState(false);
  const setFailed = useCallback(() => {
    setFailedState(true);
    onFailed?.();
  }, [onFailed]);
  const seen = useCallback(
    (img: HTMLImageElement | null) => {
      if (img?.complete && img.naturalWidth === 0 && img.currentSrc !== '') setFailed();
    },
    [setFailed],
  );
  if (failed) return null;
  return (
    <picture>
      {image.webpCopies && (
        <source type="image/webp" srcSet={cardPictureSrcSet(image.assetPath, import.meta.env.BASE_URL)} sizes={CARD_PICTURE_SIZES} />
      )}
      <img
        src={assetUrl(image)}
        alt=""
        ref={seen}
        onError={setFailed}
        fetchPriority="high"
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
