/*
 * Builds the zod schema that checks a builder's configuration and fills in its defaults, and turns
 * that same schema into JSON Schema text for publishing. Small helpers pair every check with its
 * refusal sentence; the icon, style, card, track and activity schemas are put together from them,
 * and `appFileSchema` joins these at the root. The constants are evaluated from top to bottom as
 * the module loads, so a piece has to stand above the piece that uses it. Values are tested one by
 * one: relations between fields, such as unique routes or a card reference that names an existing
 * card, appear in the descriptions but are not tested by this schema.
 */
import { z } from 'zod';
import { ABOUT_ROUTE } from './activity.ts';
import { CODE_POINT_FORM, COLOUR_FORM, COLOUR_ROLES, type ColourRole } from './app-file.ts';
import { TYPE_ROLES, type TypeRole } from './theme-config.ts';

// The one description of a builder's `app.json`: the types of the runtime, the build's check and
// the published JSON schema (apps/app.schema.json, written by `npm run schema`) all come from it.
// Every leaf carries the sentence a refusal ends with: what may be written, with an example.
// Objects are strict: a key the runtime does not read is a typing error of the builder.

const PACKAGE_FORM = /^[A-Za-z][A-Za-z0-9_]*(\.[A-Za-z][A-Za-z0-9_]*)+$/;
// Relative to assets/: no leading "/", no "\" and no ".." step that would leave the folder.
const ASSET_FORM = /^(?!\s*\/)(?!.*\\)(?!(.*\/)?\s*\.\.\s*(\/|$))\s*\S.*$/;
const HTTP_FORM = /^\s*https?:\/\/[^/\s?#]+/;
/**
 * Accepts any scheme, so "mailto:" works as well as "https:", but not a bare "example.org". Unlike
 * HTTP_FORM it allows no blanks in front.
 */
const ADDRESS_FORM = /^[A-Za-z][A-Za-z0-9+.-]*:/;

/**
 * Writes just the tail of a sentence: `orNull(true, 'for none')` gives ", or null for none". It
 * does not let null through; the caller has to chain `.nullable()` as well.
 */
const orNull = (nullable: boolean, what: string) => (nullable ? `, or null ${what}` : '');

/** A text; `nonEmpty`: not blank. */
function text(
  allowed = 'write a JSON string, e.g. "Morning songs"',
  { nonEmpty = false, pattern }: { nonEmpty?: boolean; pattern?: RegExp } = {},
) {
  // The type check and the form checks share one sentence, so a missing value, a number and a
  // malformed text are all answered alike.
  let s = z.string({ error: allowed });
  // Looks for one character that is not blank and trims nothing: " a " passes and keeps its
  // spaces, so readers of the value must trim where that matters.
  if (nonEmpty) s = s.regex(/\S/, { error: allowed });
  // The expression is searched for anywhere in the text, so a pattern has to bring its own "^" and
  // "$" if it is to cover the whole value.
  if (pattern) s = s.regex(pattern, { error: allowed });
  return s;
}

/** A number from `min` (to `max`), whole when `integer`. */
function number({
  min,
  max,
  integer = false,
  example,
  description,
}: {
  /**
   * Inclusive: with `min: 0` the value 0 passes and -1 is refused.
   */
  min: number;
  /**
   * Inclusive too; without it there is no upper bound and the sentence says "of at least".
   */
  max?: number;
  integer?: boolean;
  /**
   * Goes into the sentence alone and is not compared with the bounds, so keep it within them by
   * hand.
   */
  example: number;
  description?: string;
}) {
  // Compared with undefined rather than tested for truth, so that a maximum of 0 would still
  // count. For `fontWeight` the finished sentence reads "write a whole number from 100 to 900,
  // e.g. 400".
  const range = max === undefined ? `of at least ${min}` : `from ${min} to ${max}`;
  const allowed = `write ${integer ? 'a whole number' : 'a number'} ${range}, e.g. ${example}`;
  let n = z.number({ error: allowed }).min(min, { error: allowed });
  if (max !== undefined) n = n.max(max, { error: allowed });
  // `int()` refuses fractions and also whole numbers beyond JavaScript's safe integer range.
  if (integer) n = n.int({ error: allowed });
  // Callers that pass no description can attach their own with `.meta` after adding a default, as
  // the card's spans do.
  return description === undefined ? n : n.meta({ description });
}

/**
 * The `const` type parameter keeps the values as literals, so the parsed type is a union such as
 * 'light' | 'dark' and not plain string. `nullable` changes the sentence alone; `navigationMode`
 * therefore passes true here and chains `.nullable()` too.
 */
function oneOf<const T extends readonly [string, ...string[]]>(values: T, nullable = false, nullMeans = '') {
  return z.enum(values, { error: `write one of ${values.map((v) => `"${v}"`).join(', ')}${orNull(nullable, nullMeans)}` });
}

/**
 * Nothing is converted: the text "true" and the number 1 are refused. The fields built from it add
 * `.default(false)` themselves, so leaving one out means false.
 */
const bool = (what = '') => z.boolean({ error: `write true or false${what}` });

/**
 * Exactly eight digits are required, so "0xFFF" is refused and `parseColour` can cut off the first
 * two characters and read the rest as one 32-bit number. `nullable` affects the wording alone, as
 * in `oneOf`.
 */
function colour(nullable = false, nullMeans = '') {
  return z
    .string({ error: `write "0xAARRGGBB" (alpha first, "0x00…" is transparent), e.g. "0xFF3250B9"${orNull(nullable, nullMeans)}` })
    .regex(COLOUR_FORM, {
      error: `write "0xAARRGGBB" (alpha first, "0x00…" is transparent), e.g. "0xFF3250B9"${orNull(nullable, nullMeans)}`,
    })
    .meta({ description: `A colour "0xAARRGGBB", alpha first ("0x00…" is fully transparent and drawn as such), e.g. "0xFF3250B9".` });
}

/**
 * Tests the form of the path and does not look at the disk. "icons/icon-192.png" passes;
 * "/icons/a.png", "icons\a.png" and "icons/../a.png" are refused, while "..icons/a.png" passes
 * because its two dots are not a whole step.
 */
function asset(nullable = false, nullMeans = '') {
  const allowed = `write the path of a file under assets/, relative to it, with "/" and without "..", e.g. "downloaded_assets/audioplayer_1698081095_db50c9df12/file_1709186172540.png"${orNull(nullable, nullMeans)}`;
  return z
    .string({ error: allowed })
    .regex(ASSET_FORM, { error: allowed })
    .meta({ description: "Path of a packaged file relative to the app's assets/ folder; the file must exist." });
}

/**
 * Sets no minimum length, so [] passes wherever a list is expected. The sentence answers a value
 * that is no array; a wrong item is answered by the item's own schema.
 */
function list<T extends z.ZodType>(item: T, example = '[]') {
  return z.array(item, { error: `write a JSON array, e.g. ${example}` });
}

/**
 * An unknown key refuses the object instead of being dropped silently, so a new setting has to be
 * added to the shape before an app may write it. A missing field is reported by that field's own
 * schema.
 */
function object<T extends z.ZodRawShape>(shape: T, example: string) {
  return z.strictObject(shape, { error: `write a JSON object, e.g. ${example}` });
}

/**
 * `as const` makes these literal types; the refusal sentence is built from the same list, so a new
 * name here reaches both.
 */
const FONT_FAMILIES = ['Lato', 'Roboto'] as const;
const fontFamily = () => oneOf(FONT_FAMILIES).meta({ description: 'A packaged font family; every text style may name either.' });
/**
 * No default here: text styles must write their weight, and `typeStyle` adds its own default of
 * 400. Any whole number in the range passes, 450 included, not just the hundreds.
 */
const fontWeight = () =>
  number({
    min: 100,
    max: 900,
    integer: true,
    example: 400,
    description: 'Weight from 100 (thin) to 900 (black); 400 is regular, 700 bold.',
  });
/**
 * The argument is merely the example in the sentence, not a default. Fractions such as 14.5 are
 * allowed.
 */
const fontSize = (example: number) => number({ min: 1, example, description: 'Size in logical pixels (CSS pixels).' });

/**
 * `codePoint` is the one field that must be written: { "codePoint": "0xF001" } parses to the solid
 * Font Awesome family, a null package and no mirroring.
 */
const icon = object(
  {
    codePoint: text('write the glyph\'s code point in hexadecimal, e.g. "0xF001"', { pattern: CODE_POINT_FORM }).meta({
      description: 'The glyph\'s code point in hexadecimal, e.g. "0xF001".',
    }),
    fontFamily: oneOf(['FontAwesome5_Solid', 'MaterialIcons']).default('FontAwesome5_Solid').meta({
      description: '"FontAwesome5_Solid": Font Awesome 5, solid style (activity icons). "MaterialIcons": Material Icons.',
    }),
    fontPackage: text('write a text, e.g. "font_awesome_flutter", or null').nullable().default(null).meta({
      description:
        'The package the builder took the icon font from; kept for the builder, the runtime draws from the family alone. Any text or null.',
    }),
    matchTextDirection: bool().default(false).meta({ description: 'Mirror the icon in right-to-left languages.' }),
  },
  '{ "codePoint": "0xF001", "fontFamily": "FontAwesome5_Solid", "fontPackage": null, "matchTextDirection": false }',
).meta({ id: 'icon', description: 'An icon: a glyph of a packaged icon font.' });

/**
 * All four fields are required, so a style is written whole or left out whole; a card's default
 * style replaces an absent one and never completes a partial one. The `id` lets the JSON schema
 * define the style once and refer to it, and must stay unique among the schemas.
 */
const textStyle = object(
  { fontFamily: fontFamily(), fontSize: fontSize(16), fontWeight: fontWeight(), color: colour() },
  '{ "fontFamily": "Lato", "fontSize": 16, "fontWeight": 700, "color": "0xFFFFFFFF" }',
).meta({ id: 'textStyle', description: 'A text style: family, size, weight and colour.' });

/**
 * Here the size alone is required. These field defaults know nothing of the role: "h2": {
 * "fontSize": 60 } gets weight 400 from here, not the 300 of TYPE_SCALE, which applies when the
 * role is not written at all.
 */
const typeStyle = object(
  {
    fontFamily: fontFamily().default('Roboto'),
    fontSize: fontSize(16),
    fontWeight: fontWeight().default(400),
    italic: bool().default(false).meta({ description: 'Slanted.' }),
  },
  '{ "fontFamily": "Roboto", "fontSize": 16, "fontWeight": 400, "italic": false }',
).meta({ id: 'typeStyle', description: 'The style of one role of the type scale.' });

/** The 2018 Material type scale in Roboto: size and weight of each role. */
const TYPE_SCALE: Record<TypeRole, [number, number]> = {
  h1: [96, 300],
  h2: [60, 300],
  h3: [48, 400],
  h4: [34, 400],
  h5: [24, 400],
  h6: [20, 500],
  subtitle1: [16, 400],
  subtitle2: [14, 500],
  body1: [16, 400],
  body2: [14, 400],
  caption: [12, 400],
  button: [14, 500],
  overline: [10, 400],
};

/**
 * `colorScheme` must be written with all twelve colours, as `colour()` has no default; adding a
 * role to COLOUR_ROLES therefore refuses every configuration that lacks it. The casts restore the
 * role names that `Object.fromEntries` loses. `textStyles` uses `prefault`, which parses the {} so
 * that the roles fill themselves in; `default` would hand back the bare {} unparsed.
 */
const themeSchema = object(
  {
    colorScheme: object(
      {
        brightness: oneOf(['light', 'dark'])
          .default('light')
          .meta({ description: "Light or dark scheme: the system bars' icons follow it." }),
        ...(Object.fromEntries(COLOUR_ROLES.map((role) => [role, colour()])) as Record<ColourRole, ReturnType<typeof colour>>),
      },
      '{ "brightness": "light", "primary": "0xFF3250B9", … }',
    ).meta({ description: 'The Material colour scheme. "primary" is also the page\'s theme colour and the installed app\'s.' }),
    textStyles: object(
      Object.fromEntries(
        TYPE_ROLES.map((role) => {
          // For h1 this gives size 96 and weight 300. Inside this callback the two names hide the
          // helper functions of the same name.
          const [fontSize, fontWeight] = TYPE_SCALE[role];
          // A default is returned as it stands, without being parsed, so it has to spell out every
          // field, `italic` included.
          return [role, typeStyle.default({ fontFamily: 'Roboto', fontSize, fontWeight, italic: false })];
        }),
      ) as Record<TypeRole, z.ZodDefault<typeof typeStyle>>,
      '{ "h1": { … }, …, "overline": { … } }',
    )
      .prefault({})
      .meta({
        description:
          'The 2018 Material type scale, one style for each of its 13 roles; a role not written has its Roboto style of the scale.',
      }),
    card: object(
      {
        color: colour(),
        radius: number({ min: 0, example: 8, description: 'Corner radius in logical pixels.' }),
        borderWidth: number({ min: 0, example: 0, description: 'Border width in logical pixels; 0: no border.' }),
        borderColor: colour(),
      },
      '{ "color": "0xFFFFFFFF", "radius": 8, "borderWidth": 0, "borderColor": "0x00000000" }',
    )
      .default({ color: '0xFFFFFFFF', radius: 8, borderWidth: 0, borderColor: '0x00000000' })
      .meta({ description: 'The look of cards that do not set their own.' }),
  },
  '{ "colorScheme": { … }, "textStyles": { … }, "card": { … } }',
).meta({ description: "The app's Material theme; pages without a bar style of their own use it as it is." });

/**
 * Nothing has a default, so a page writes its complete bar or null; a bar with the colours alone
 * is refused.
 */
const barStyle = object(
  {
    barColor: colour(),
    iconColor: colour(),
    iconSize: number({ min: 1, example: 24, description: "Size of the bar's icons in logical pixels." }),
    title: object(
      { fontFamily: fontFamily(), fontSize: fontSize(20), fontWeight: fontWeight(), color: colour() },
      '{ "fontFamily": "Roboto", "fontSize": 20, "fontWeight": 500, "color": "0xFFFFFFFF" }',
    ).meta({ description: "The style of the bar's title." }),
  },
  '{ "barColor": "0xFF3250B9", "iconColor": "0xFFFFFFFF", "iconSize": 24, "title": { … } }, or null',
).meta({ id: 'barStyle', description: "A page's own top bar: its colours, icon size and title style." });

/**
 * Just `image` and `title` have to be written: such a card becomes an activity tile of 1 by 1 with
 * margin 4 and radius 8. `type` and `url` are checked apart from each other, so a link without an
 * address is valid, and so is an activity card that carries one.
 */
const cardSchema = object(
  {
    type: oneOf(['activity', 'link']).default('activity').meta({
      description: '"activity": opens the activity whose "cards" hold it. "link": opens "url" (a dashboard\'s own cards are links).',
    }),
    url: text('write a full address, e.g. "https://example.org/", or null for the app\'s store page', { pattern: ADDRESS_FORM })
      .nullable()
      .optional()
      .meta({ description: 'Link cards: the address to open; null or none opens the app\'s store page (a "rate app" card).' }),
    columnSpan: number({ min: 1, integer: true, example: 1 }).default(1).meta({
      description: 'Columns the card spans; no more than the columns of a dashboard that shows it.',
    }),
    rowSpan: number({ min: 1, integer: true, example: 1 }).default(1).meta({
      description: 'Rows the card spans; a row is as high as a column is wide.',
    }),
    margin: number({ min: 0, example: 4 }).default(4).meta({ description: 'Space around the card on each side.' }),
    radius: number({ min: 0, example: 8, description: 'Corner radius in logical pixels.' }).default(8),
    borderColor: colour().default('0x00000000'),
    borderWidth: number({ min: 0, example: 0, description: 'Border width in logical pixels; 0: no border.' }).default(0),
    color: colour().default('0xFF000000').meta({ description: 'The colour behind the picture.' }),
    image: asset().meta({ description: "The card's picture, a PNG; the build makes its WebP copies (or serves the PNG alone)." }),
    title: text().meta({ description: "Caption, and the card's accessible name." }),
    titleStyle: textStyle.default({ fontFamily: 'Roboto', fontSize: 16, fontWeight: 500, color: '0xFFFFFFFF' }),
    secondaryStyle: textStyle.default({ fontFamily: 'Roboto', fontSize: 14, fontWeight: 400, color: '0xFFFFFFFF' }),
    captionColor: colour().default('0x80000000').meta({ description: 'Background of the caption band; alpha 00 hides it.' }),
    iconTheme: object(
      {
        size: number({ min: 1, example: 20, description: 'Icon size in logical pixels.' }),
        color: colour(),
        opacity: number({ min: 0, max: 1, example: 1, description: '0 transparent to 1 opaque.' }),
      },
      '{ "size": 20, "color": "0xFF000000", "opacity": 1 }',
    )
      .default({ size: 20, color: '0xFF000000', opacity: 1 })
      .meta({ description: "The card's icon; none: size 20, black, opaque." }),
  },
  '{ "type": "activity", "columnSpan": 1, "rowSpan": 1, … }',
).meta({
  id: 'card',
  description: 'A dashboard tile.',
});

/**
 * The right form of `path` depends on `sourceType`, which a single field's check cannot see, so
 * here the path must merely not be blank: "url" with "song.mp3" passes this schema. `uploadName`
 * has no default and stays undefined when it is left out, so readers must handle its absence.
 */
const trackSchema = object(
  {
    sourceType: oneOf(['assets', 'url']).meta({ description: '"assets": a packaged file; "url": a remote address.' }),
    path: text('write a path under assets/ for "assets", a full http(s) address for "url"', { nonEmpty: true }).meta({
      description:
        '"assets": a path under assets/ (the file must exist). "url": a full http(s) address; ".m3u8" plays as HLS, ".mpd" as DASH. Its origin is added to the page\'s media sources.',
    }),
    title: text().meta({ description: "The track's title, shown and searched." }),
    artist: text('write a JSON string, e.g. "Liora Vance"').meta({ description: 'The performer, shown and searched.' }),
    uploadName: text('write a JSON string, e.g. "morning_song"')
      .optional()
      .meta({ description: "The uploaded file's name without extension, a search keyword; none: the path's file name." }),
  },
  '{ "sourceType": "assets", "path": "downloaded_assets/…/file_1.mp3", "title": "Song", "artist": "Artist" }',
).meta({ id: 'track', description: 'One track of a playlist.' });

/**
 * `word` is put into the expression unescaped and should be plain letters; the doubled backslash
 * is what leaves \d in the finished pattern. For "dashboard", "/dashboard_1698080933_f6a157e834"
 * passes, and one digit fewer is refused.
 */
const routeText = (word: string) =>
  text(`write "/${word}_" + 10-digit creation time + "_" + 10 letters or digits, e.g. "/${word}_1698081095_db50c9df12"`, {
    pattern: new RegExp(`^/${word}_\\d{10}_[0-9A-Za-z]{10}$`),
  }).meta({
    description: `"/${word}_" + creation time (10 digits) + "_" + 10 letters or digits. The kind word decides the page's behaviour (players are held upright).`,
  });

/**
 * The text "null" is a value of its own beside the real null that `navigationMode` also takes.
 * Parsing keeps them apart, so code that reads the mode has to treat both as not set.
 */
export const NAVIGATION_MODES = ['drawer', 'backButton', 'none', 'null'] as const;

/**
 * A plain shape, not a schema: spread into the three activity kinds it keeps their keys on one
 * level and each kind strict. It is spread after `kind` and `route`, so a key of either name added
 * here would replace theirs. Just `title` and `icon` are required. `searchKeywords` and `cards`
 * stay undefined when absent, unlike the placement lists, which become [].
 */
const common = {
  title: text().meta({ description: 'Top-bar title, drawer label and search result label.' }),
  icon: icon.meta({ description: 'Shown in the drawer.' }),
  searchType: oneOf(['none', 'activityTags', 'ecommerce']).default('activityTags').meta({
    description:
      'What the top bar\'s search searches: "activityTags" the activities\' keywords and the tracks, "none" hides the search, "ecommerce" is the builder\'s product search, which this runtime treats as "none".',
  }),
  searchKeywords: list(text(), '["audio", "player"]').optional().meta({
    description:
      'Words the search matches. None: players have "audio", "player" and each track\'s upload name, title and artist; others none.',
  }),
  navigationMode: oneOf(NAVIGATION_MODES, true, '(not set)').nullable().default(null).meta({
    description:
      'The top bar\'s leading control: "drawer" the drawer\'s menu button, "backButton" a back button, "none" nothing; null or "null" (not set) shows back when the page can go back.',
  }),
  theme: barStyle.nullable().default(null).meta({ description: "The page's own top bar; null: the app theme's." }),
  backgroundImage: asset(true, 'for none').nullable().default(null).meta({ description: 'Full-page background picture, or null.' }),
  showBanner: bool()
    .default(false)
    .meta({ description: 'The page keeps a banner slot at its bottom (when the app has a banner ad unit).' }),
  showInterstitial: bool().default(false).meta({
    description: 'Opening this page may show an interstitial ad (when the app has an interstitial ad unit).',
  }),
  bannerPlacements: list(z.literal('adMobBanner', { error: 'write "adMobBanner"' }), '["adMobBanner"]')
    .default([])
    .meta({
      description: 'Where the page places its banner: ["adMobBanner"], or [] for nowhere.',
    }),
  interstitialPlacements: list(z.literal('adMobInterstitial', { error: 'write "adMobInterstitial"' }), '["adMobInterstitial"]')
    .default([])
    .meta({
      description: 'Where the page may show an interstitial: ["adMobInterstitial"], or [] for nowhere.',
    }),
  cards: z
    .record(z.string(), cardSchema, { error: 'write a JSON object of cards by key, e.g. { "/dashboard_1698080933_f6a157e834": { … } }' })
    .optional()
    .meta({
      description:
        'Cards that present this activity on dashboards, by key (a dashboard shows one by its route and key in "cardRefs"); a dashboard\'s own cards are its link cards.',
    }),
};

/**
 * The route word is lower case although the kind is "audioPlayer", so "/audioPlayer_…" is refused.
 * The array order of `tracks` is the playing order, and an empty list is valid as long as
 * `playlist` itself is written.
 */
const playerSchema = object(
  {
    kind: z.literal('audioPlayer').meta({ description: 'An audio player.' }),
    route: routeText('audioplayer'),
    ...common,
    playlist: object(
      { tracks: list(trackSchema, '[{ "sourceType": "assets", … }]').meta({ description: 'The tracks, in playing order.' }) },
      '{ "tracks": [ … ] }',
    ).meta({
      description: 'The tracks in playing order (may be empty).',
    }),
    allowSetAsNotification: bool().default(false).meta({ description: 'Offer "Set as notification"; none: false.' }),
    allowSetAsAlarm: bool().default(false).meta({ description: 'Offer "Set as alarm"; none: false.' }),
  },
  '{ "kind": "audioPlayer", "route": "/audioplayer_…", "playlist": { "tracks": [] }, … }',
).meta({ description: 'An audio player: one playlist, played in the background.' });

/**
 * A dashboard holds no copies of other activities' cards: each reference names an activity by
 * route and then a key in its `cards`. Both are arbitrary texts here, so a reference to nothing
 * passes this schema, as does a card spanning 3 columns on a dashboard of 2.
 */
const dashboardSchema = object(
  {
    kind: z.literal('dashboard').meta({ description: 'A dashboard.' }),
    route: routeText('dashboard'),
    ...common,
    cardRefs: list(
      object(
        {
          route: text('write the route of the activity that holds the card').meta({
            description: 'Route of the activity whose "cards" hold the card.',
          }),
          key: text('write the card\'s key in that activity\'s "cards"').meta({ description: "The card's key there." }),
        },
        '{ "route": "/audioplayer_…", "key": "/dashboard_…" }',
      ),
      '[{ "route": "/audioplayer_…", "key": "/dashboard_…" }]',
    ).meta({ description: 'The cards shown, in order, each by the route of the activity holding it and its key there.' }),
    columns: number({ min: 1, integer: true, example: 2 }).meta({ description: "The grid's columns." }),
  },
  '{ "kind": "dashboard", "route": "/dashboard_…", "cardRefs": [], "columns": 2, … }',
).meta({ description: 'A dashboard: a grid of cards.' });

const aboutSchema = object(
  {
    kind: z.literal('about').meta({ description: 'The About page.' }),
    route: z.literal(ABOUT_ROUTE, { error: `write "${ABOUT_ROUTE}"` }).meta({ description: "The About page's fixed route." }),
    ...common,
    description: text().default('').meta({ description: 'The text under the version line.' }),
    developerPageUrl: text('write a full http(s) address, e.g. "https://example.org/", or "" for none', {
      pattern: new RegExp(`^$|${HTTP_FORM.source}`),
    })
      .default('')
      .meta({ description: 'The developer\'s page of this app; "" for none.' }),
  },
  '{ "kind": "about", "route": "/about", "description": "…", "developerPageUrl": "", … }',
).meta({ description: "The About page: version line, description, the app's actions." });

/**
 * `kind` picks the one schema to apply, so a dashboard without `columns` is told about `columns`
 * and not about the fields of a player. A new kind has to be added to this list and to the
 * sentence.
 */
const activitySchema = z.discriminatedUnion('kind', [playerSchema, dashboardSchema, aboutSchema], {
  error: 'write "kind": one of "audioPlayer", "dashboard", "about"',
});

/**
 * The two shapes share no key to choose by, so this is a plain union. Both are strict: an item
 * with "activity" and "divider" together fits neither, nor does {}. A divider must write all five
 * fields; `endIndent` and `color` may be null but not left out.
 */
const drawerItemSchema = z.union(
  [
    object(
      { activity: text('write the route of the activity the item opens').meta({ description: 'Route of the activity the item opens.' }) },
      '{ "activity": "/audioplayer_…" }',
    ),
    object(
      {
        divider: object(
          {
            height: number({ min: 0, example: 10, description: "Height of the divider's row in logical pixels." }),
            thickness: number({ min: 0, example: 1, description: 'Thickness of its line in logical pixels.' }),
            indent: number({ min: 0, example: 15, description: 'Empty space before the line, in logical pixels.' }),
            endIndent: number({ min: 0, example: 0 }).nullable().meta({ description: 'null: none.' }),
            color: colour(true, "for the theme's divider colour").nullable().meta({ description: "null: the theme's divider colour." }),
          },
          '{ "height": 10, "thickness": 1, "indent": 15, "endIndent": null, "color": null }',
        ).meta({ description: 'A thin line between rows.' }),
      },
      '{ "divider": { … } }',
    ),
  ],
  {
    error:
      'write { "activity": "<route>" } or { "divider": { "height": 10, "thickness": 1, "indent": 15, "endIndent": null, "color": null } }',
  },
);

/**
 * `$schema` is listed because the strict root would otherwise refuse the key by which an editor
 * finds the published schema. `AppFile` is the output type, so fields with a default, such as
 * `versionCode`, are always present after parsing, while `webAppIcons` and `languageButton` may be
 * undefined. `initialRoute` is any text here; that it belongs to an activity is not tested.
 */
export const appFileSchema = object(
  {
    $schema: z.string().optional(),
    appName: text("write the app's name, a text that is not blank", { nonEmpty: true }).meta({
      description: "The app's display name: page title, installed app's name, share text, About page.",
    }),
    versionName: text('write a version that is not blank, e.g. "1.0.0"', { nonEmpty: true }).meta({
      description: 'Version shown on the About page and reported with crash reports, e.g. "1.1.0".',
    }),
    versionCode: number({ min: 0, integer: true, example: 1 })
      .default(1)
      .meta({ description: 'Whole-number version, reported with crash reports.' }),
    packageName: text('write a reverse-domain name of two parts or more, e.g. "org.example.myapp"', { pattern: PACKAGE_FORM }).meta({
      description: "The application id in reverse-domain form: the store link's id and the Android app id.",
    }),
    builderVersion: text('write a JSON string, e.g. "1.0.0"').default('').meta({
      description: 'Version of the builder that made the app; shown on the About page, sent with the launch event.',
    }),
    projectId: text('write a JSON string, e.g. "1000001"')
      .default('')
      .meta({ description: "The builder's project id, sent with the launch event." }),
    initialRoute: text('write the route of one of the activities').meta({
      description: "Route of the first page shown; one of the activities' routes.",
    }),
    theme: themeSchema,
    drawer: object(
      {
        title: text().meta({ description: "The drawer's heading." }),
        subtitle: text().default('').meta({ description: 'A line under the title; "" still keeps the line.' }),
        items: list(drawerItemSchema, '[{ "activity": "/dashboard_…" }]').meta({
          description:
            'The drawer\'s rows in order, drawn as written; an About item is drawn where it stands, and the About row is added at the end only when no item opens "/about".',
        }),
      },
      '{ "title": "My app", "subtitle": "", "items": [ … ] }',
    ).meta({ description: 'The navigation drawer of every page whose navigationMode is "drawer".' }),
    activities: list(activitySchema, '[{ "kind": "dashboard", … }]').meta({ description: "The app's screens. Routes are unique." }),
    webAppIcons: object(
      {
        any192: asset().optional().meta({ description: "192×192 PNG, also the page's icon." }),
        any512: asset().optional().meta({ description: '512×512 PNG.' }),
        maskable512: asset()
          .optional()
          .meta({ description: '512×512 PNG with its motif inside the central 80 %, for masked launcher icons.' }),
        appleTouch: asset().optional().meta({ description: '180×180 PNG without transparency, for iOS home screens.' }),
      },
      '{ "any192": "icons/icon-192.png" }',
    )
      .optional()
      .meta({ description: "Icons of the installed web app, packaged files under assets/. None: the runtime's music icon." }),
    languageButton: object(
      {
        place: oneOf(['dashboardBar']).meta({ description: 'Where the button is drawn: "dashboardBar", the dashboard\'s bar.' }),
        languages: list(
          object(
            {
              code: text('write a language code that is not blank, e.g. "de"', { nonEmpty: true }).meta({
                description: 'The language\'s code, e.g. "de".',
              }),
              name: text('write the language\'s name, a text that is not blank, e.g. "Deutsch"', { nonEmpty: true }).meta({
                description: 'The name the panel lists, e.g. "Deutsch".',
              }),
            },
            '{ "code": "de", "name": "Deutsch" }',
          ),
          '[{ "code": "de", "name": "Deutsch" }]',
        ).meta({ description: 'The content languages the panel lists; [] shows the panel with its retry.' }),
      },
      '{ "place": "dashboardBar", "languages": [{ "code": "de", "name": "Deutsch" }] }',
    )
      .optional()
      .meta({ description: 'The content-language button and the languages it lists. None: no button is drawn.' }),
  },
  '{ "appName": "My app", … }',
).meta({
  title: 'App configuration (apps/<name>/app.json)',
  description:
    'One app as the app builder emits it. The build reads apps/<name>/app.json (APP=<dir> picks the folder), the packaged files under apps/<name>/assets/ and the owner\'s credentials in apps/<name>/settings.json. Colours are texts "0xAARRGGBB" (alpha first; alpha 00 is fully transparent and is drawn as such). Paths of packaged files are relative to assets/.',
});

/** Where the published schema lies in the repository (written by `npm run schema`). */
export const APP_SCHEMA_FILE = 'apps/app.schema.json';

/** The published JSON schema of `app.json`, as apps/app.schema.json holds it. */
export function appJsonSchema(): Record<string, unknown> {
  // `io: 'input'` describes the file as it is written, before defaults are filled in; the output
  // form would list fields with a default as required, and editors would then flag a valid short
  // file.
  const schema = z.toJSONSchema(appFileSchema, { target: 'draft-2020-12', io: 'input' });
  // Keys follow the order in which the fields are declared above, so even moving a field changes
  // the text and calls for `npm run schema`.
  return { ...schema, $id: 'app.schema.json' };
}

/** The schema file's text: two-space JSON with a final newline, so that a regenerated file differs only where its content does. */
export const appJsonSchemaText = () => `${JSON.stringify(appJsonSchema(), null, 2)}\n`;

/**
 * The expression has no "g" flag, so `test` keeps no position between calls and the one object can
 * be shared.
 */
export const HTTP_ADDRESS = HTTP_FORM;
