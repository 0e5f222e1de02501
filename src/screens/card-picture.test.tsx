import { existsSync } from 'node:fs';
import path from 'node:path';
import { screen } from '@testing-library/react';
import { describe, expect, test } from 'vitest';
import { buildAppConfig } from '../app/build-config';
import { dashboardCards } from '../model/catalogue';
import { renderScreens } from '../../test/screen-fixtures';
import { CARD_PICTURE_WIDTHS, cardPictureSrcSet, cardPictureVariant } from './card-picture-sources';

const config = buildAppConfig();
const cards = config.activities.flatMap(({ activity }) => (activity.kind === 'dashboard' ? dashboardCards(activity, config) : []));

describe('card pictures', () => {
  test.each(cards.map((card) => [card.title, card.image.assetPath]))('%s has a WebP copy at every offered width', (_title, assetPath) => {
    for (const width of CARD_PICTURE_WIDTHS) {
      expect(existsSync(path.join('public', cardPictureVariant(assetPath, width))), cardPictureVariant(assetPath, width)).toBe(true);
    }
  });

  test('a card draws its picture as WebP sized for the screen, with the PNG for browsers without WebP', () => {
    renderScreens();
    const card = screen.getByRole('button', { name: 'Slow Orbit' });
    const image = card.querySelector('picture > img');
    const source = card.querySelector('picture > source');
    const assetPath = cards.find((c) => c.title === 'Slow Orbit')!.image.assetPath;
    expect(image?.getAttribute('src')).toBe(`/${assetPath}`);
    expect(image?.getAttribute('alt')).toBe('');
    expect(source?.getAttribute('type')).toBe('image/webp');
    expect(source?.getAttribute('srcset')).toBe(cardPictureSrcSet(assetPath, '/'));
    expect(cardPictureSrcSet('a/b.png', '/')).toBe('/a/b-480.webp 480w, /a/b-800.webp 800w');
  });
});
