import { arEG, arSA, arSD, faIR, heIL, psAF, urPK, type Localization } from '@mui/material/locale';
import rtlPlugin from '@mui/stylis-plugin-rtl';
import { prefixer } from 'stylis';
import { canonicalLanguage, type Locale } from './supported-locales';

// What only a right-to-left locale needs: the toolkit's texts in its languages and the plugin
// that mirrors styles. A chunk of its own, fetched before the first frame of such a locale only
// (building the texts alone sets up seven number formats).

/** The toolkit's translations by language, and by country where it has several. */
const TOOLKIT_TEXTS: Readonly<
  Record<string, { readonly byCountry: Readonly<Record<string, Localization>>; readonly fallback: Localization }>
> = {
  ar: { byCountry: { EG: arEG, SA: arSA, SD: arSD }, fallback: arEG },
  fa: { byCountry: {}, fallback: faIR },
  he: { byCountry: {}, fallback: heIL },
  ps: { byCountry: {}, fallback: psAF },
  ur: { byCountry: {}, fallback: urPK },
};

/** The toolkit's built-in texts for a declared locale; null means its own (US English) texts. */
export function toolkitTexts(locale: Locale): Localization | null {
  const entry = TOOLKIT_TEXTS[canonicalLanguage(locale.languageCode)];
  if (!entry) return null;
  return (locale.countryCode && entry.byCountry[locale.countryCode]) || entry.fallback;
}

/** Styles written through these are mirrored for right to left as they are written. */
export const rightToLeftStylisPlugins = [prefixer, rtlPlugin];
