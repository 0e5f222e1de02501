import type { AppFile, ColourText } from './app-file';
import { composite, contrastRatio, TEXT_CONTRAST } from './contrast.ts';

// The build's warnings about a builder's text and background colours that read below 4.5:1: one
// line each, naming the field. A warning, not a refusal: the app builds, and the builder decides.

const argb = (text: ColourText): number => Number.parseInt(text.slice(2), 16) >>> 0;
const opaque = (text: ColourText): boolean => text.slice(2, 4).toUpperCase() === 'FF';
const shown = (text: ColourText) => `#${text.slice(4).toUpperCase()}`;

/** A text colour over a background, by their fields' paths. */
interface Pair {
  readonly text: string;
  readonly textColour: ColourText;
  readonly background: string;
  readonly backgroundColour: ColourText;
}

function pairsOf(app: AppFile): Pair[] {
  const scheme = app.theme.colorScheme;
  const at = 'theme.colorScheme';
  const pairs: Pair[] = (
    [
      ['onPrimary', 'primary'],
      ['onSecondary', 'secondary'],
      ['onError', 'error'],
      ['onBackground', 'background'],
      ['onSurface', 'surface'],
    ] as const
  ).map(([text, background]) => ({
    text: `${at}.${text}`,
    textColour: scheme[text],
    background: `${at}.${background}`,
    backgroundColour: scheme[background],
  }));
  app.activities.forEach((activity, i) => {
    if (activity.theme)
      pairs.push({
        text: `activities[${i}].theme.title.color`,
        textColour: activity.theme.title.color,
        background: `activities[${i}].theme.barColor`,
        backgroundColour: activity.theme.barColor,
      });
    // A caption that lets the picture through lies over what the check cannot see.
    for (const [key, card] of Object.entries(activity.cards ?? {}))
      if (opaque(card.captionColor))
        pairs.push({
          text: `activities[${i}].cards.${key}.titleStyle.color`,
          textColour: card.titleStyle.color,
          background: `activities[${i}].cards.${key}.captionColor`,
          backgroundColour: card.captionColor,
        });
  });
  return pairs;
}

/**
 * One line for each pair of the app's colours whose text reads below 4.5:1 on its background
 * (a translucent background taken over the app's background colour, as the page draws it).
 */
export function contrastWarnings(app: AppFile, file: string): string[] {
  const page = (argb(app.theme.colorScheme.background) | 0xff000000) >>> 0;
  return pairsOf(app).flatMap(({ text, textColour, background, backgroundColour }) => {
    const under = composite(argb(backgroundColour), page);
    const ratio = contrastRatio(composite(argb(textColour), under), under);
    if (ratio >= TEXT_CONTRAST) return [];
    return [
      `${file}: ${text} (${shown(textColour)}) on ${background} (${shown(backgroundColour)}) reads at ${ratio.toFixed(2)}:1, below the ${TEXT_CONTRAST}:1 that text needs; a darker or lighter ${text} would read`,
    ];
  });
}
