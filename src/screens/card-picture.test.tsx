/*
 * Checks the card pictures at three levels: the files the build left on disk, the markup a
 * rendered card offers the browser, and the split between pictures fetched at once and pictures
 * left to load lazily. The module-level configuration comes from the build itself, so those tests
 * follow whatever app is being built, while the PNG-only case renders a fixture app. Expected
 * addresses come from the same helpers the component uses, with a literal srcset to pin their
 * format.
 */
import { existsSync } from 'node:fs';
import path from 'node:path';
import { screen } from '@testing-library/react';
import { describe, expect, test } from 'vitest';
import { buildAppConfig } from '../app/build-config';
import { dashboardCards } from '../model/catalogue';
import { fixtureApp, fixtureConfig } from '../../test/fixtures/app-file';
import { renderScreens } from '../../test/screen-fixtures';
import { prepareApp } from '../../tools/app-input';
import { CARD_PICTURE_WIDTHS, cardPictureSrcSet, cardPictureVariant, firstRowCount } from './card-picture-sources';

const config = buildAppConfig();
/**
 * Cards of all the dashboards in one list; an activity of another kind adds nothing.
 */
const cards = config.activities.flatMap(({ activity }) => (activity.kind === 'dashboard' ? dashboardCards(activity, config) : []));

describe('card pictures', () => {
  test.each(cards.map((card) => [card.title, card.image]))('%s: the build made a WebP copy at every offered width', (_title, image) => {
    expect(image.webpCopies, `the build made no WebP copies of ${image.assetPath}`).toBe(true);
    for (const width of CARD_PICTURE_WIDTHS) {
      const variant = cardPictureVariant(image.assetPath, width);
      // The variant doubles as the failure message, so a missing file is named.
      expect(existsSync(path.join(prepareApp().publicDir, variant)), variant).toBe(true);
    }
  });

  test('a card draws its picture as WebP sized for the screen, with the PNG for browsers without WebP', () => {
    // The build's own configuration: its pictures are the ones with copies.
    renderScreens(undefined, { config: () => config });
    const card = screen.getByRole('button', { name: cards[0]!.title });
    const image = card.querySelector('picture > img');
    const source = card.querySelector('picture > source');
    const assetPath = cards[0]!.image.assetPath;
    expect(image?.getAttribute('src')).toBe(`/${assetPath}`);
    expect(image?.getAttribute('alt')).toBe('');
    expect(source?.getAttribute('type')).toBe('image/webp');
    expect(source?.getAttribute('srcset')).toBe(cardPictureSrcSet(assetPath, '/'));
    // The line above compares the helper with its own output, so this literal is what fixes the
    // address, the separator and the width descriptors.
    expect(cardPictureSrcSet('a/b.png', '/')).toBe('/a/b-480.webp 480w, /a/b-800.webp 800w');
  });

  // Without copies the component's srcset is null, so it draws no source element at all rather
  // than an empty one.
  test('a picture the build has no WebP copies of is offered as its PNG alone', () => {
    const app = fixtureApp();
    renderScreens(undefined, { config: () => fixtureConfig(app) });
    const title = app.activities[0]!.title;
    const card = screen.getByRole('button', { name: title });
    expect(card.querySelector('picture > source')).toBeNull();
    expect(card.querySelector('picture > img')?.getAttribute('src')).toMatch(/\.png$/);
  });
});

describe('which pictures are asked for first', () => {
  const spans = (...columnSpans: number[]) => columnSpans.map((columnSpan) => ({ columnSpan }));
  // Cards are taken in order and counting stops at the first that does not fit: spans 1, 2, 1 in
  // two columns give 1, since 1 + 2 exceeds 2, even though the last card would fit. Zero columns
  // count as one.
  test.each([
    { cards: spans(2, 2, 2), columns: 2, first: 1 },
    { cards: spans(1, 1, 1), columns: 2, first: 2 },
    { cards: spans(1, 2, 1), columns: 2, first: 1 },
    // A card wider than the grid takes the row alone, and so does a grid of one column.
    { cards: spans(3, 1), columns: 2, first: 1 },
    { cards: spans(1, 1), columns: 1, first: 1 },
    { cards: spans(1, 1, 1, 1), columns: 0, first: 1 },
    { cards: spans(), columns: 2, first: 0 },
  ])('spans $cards.length cards in $columns columns: the first $first', ({ cards, columns, first }) => {
    expect(firstRowCount(cards, columns)).toBe(first);
  });

  test("the first row's pictures at high priority, every other one lazily", () => {
    renderScreens(undefined, { config: () => config });
    const dashboard = config.activities.find(({ activity }) => activity.route === config.initialRoute)!.activity;
    if (dashboard.kind !== 'dashboard') throw new Error('the first page of this build is not a dashboard');
    const shown = dashboardCards(dashboard, config);
    const first = firstRowCount(shown, dashboard.columns);
    // With no card below the first row the lazy half of the comparison would go unchecked.
    expect(shown.length).toBeGreaterThan(first);
    const images = shown.map((card) => screen.getByRole('button', { name: card.title }).querySelector('picture > img')!);
    // Each picture carries exactly one of the two attributes; null means that it is absent.
    expect(images.map((image) => [image.getAttribute('fetchpriority'), image.getAttribute('loading')])).toEqual(
      shown.map((_card, index) => (index < first ? ['high', null] : [null, 'lazy'])),
    );
    // Every one has its address once in the page (the lazy ones set there, not in the markup).
    expect(images.map((image) => image.getAttribute('src'))).toEqual(shown.map((card) => `/${card.image.assetPath}`));
  });
});
