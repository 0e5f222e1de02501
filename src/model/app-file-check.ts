import type { z } from 'zod';
import type { AppFile, CardFile } from './app-file.ts';
import { appFileSchema, HTTP_ADDRESS } from './app-schema.ts';

/** What the check needs to know of the world: the file's name for messages and the packaged files. */
export interface AppFileCheckContext {
  /** The configuration's file as the builder knows it, e.g. "apps/my-app/app.json". */
  readonly file: string;
  /** Whether a path under the app's `assets/` folder is a file. */
  readonly assetExists: (assetPath: string) => boolean;
}

/** One refusal: the field's path, what was found there, what may be written instead (with an example). */
export interface Problem {
  readonly path: string;
  readonly found: string;
  readonly allowed: string;
}

type Path = readonly PropertyKey[];
const shown = (value: unknown) => (value === undefined ? 'nothing' : JSON.stringify(value));

/** A field's path as the builder reads it: `activities[1].cards["/dashboard_…"].columnSpan`. */
export function fieldPath(path: Path): string {
  let out = '';
  let previous: PropertyKey | undefined;
  for (const step of path) {
    if (typeof step === 'number') out += `[${step}]`;
    // Keys of a map (cards by key) are always quoted: they are the builder's names, not fields.
    else if (typeof step === 'string' && /^[A-Za-z_$][\w$]*$/.test(step) && previous !== 'cards') out += out === '' ? step : `.${step}`;
    else out += `[${JSON.stringify(String(step))}]`;
    previous = step;
  }
  return out === '' ? '(top level)' : out;
}

function valueAt(input: unknown, path: Path): unknown {
  let value = input;
  for (const step of path) {
    if (typeof value !== 'object' || value === null) return undefined;
    value = (value as Record<PropertyKey, unknown>)[step];
  }
  return value;
}

/**
 * Checks a builder's `app.json` before anything is built from it: first against the schema (every
 * field's type, form and range, no field the runtime does not read), then, on a file of the right
 * shape, the rules between its parts that a schema cannot say. Each problem is one line: the
 * file, the field's path, what was found, what may be written.
 */
export function checkAppFile(input: unknown, { file, assetExists }: AppFileCheckContext): string[] {
  return appFileProblems(input, assetExists).map((problem) => problemLine(file, problem));
}

/** The problems of a builder's `app.json`, for those who word them themselves. */
export function appFileProblems(input: unknown, assetExists: (assetPath: string) => boolean): Problem[] {
  return readAppFile(input, assetExists).problems;
}

/**
 * Reads a builder's `app.json`: its problems, and when there are none the app as the runtime
 * takes it, every field the builder left out filled with its default.
 */
export function readAppFile(input: unknown, assetExists: (assetPath: string) => boolean): { problems: Problem[]; app?: AppFile } {
  const parsed = appFileSchema.safeParse(input);
  if (!parsed.success) return { problems: parsed.error.issues.flatMap((issue) => schemaProblems(issue, input)) };
  const app = parsed.data;
  const problems = RULES.flatMap((rule) => rule(app, assetExists));
  return problems.length > 0 ? { problems } : { problems, app };
}

/** A problem as the build prints it: the file, the field, what was found; what may be written. */
export const problemLine = (file: string, { path, found, allowed }: Problem) => `${file}: ${path}: ${found}; ${allowed}`;

function schemaProblems(issue: z.core.$ZodIssue, input: unknown): Problem[] {
  const at = [...issue.path];
  if (issue.code === 'unrecognized_keys') {
    const known = knownKeys(at, input);
    return issue.keys.map((key) => ({
      path: fieldPath([...at, key]),
      found: `found the field "${key}", which is not one of this object's`,
      allowed: known.length > 0 ? `remove it or correct its name; the fields are ${known.map((k) => `"${k}"`).join(', ')}` : 'remove it',
    }));
  }
  if (issue.code === 'invalid_union' && issue.errors.length > 0) {
    // No option fitted: speak of the one the input came closest to, unless two came as close.
    const [best, next] = [...issue.errors].sort((a, b) => a.length - b.length);
    if (best && best.length > 0 && (!next || next.length > best.length)) {
      return best.flatMap((inner) =>
        schemaProblems(startsWith(inner.path, at) ? inner : { ...inner, path: [...at, ...inner.path] }, input),
      );
    }
  }
  if (issue.code === 'invalid_union' && 'discriminator' in issue && typeof issue.discriminator === 'string') {
    if (at.at(-1) !== issue.discriminator) at.push(issue.discriminator);
  }
  const value = valueAt(input, at);
  return [{ path: fieldPath(at), found: value === undefined ? 'found nothing' : `found ${shown(value)}`, allowed: issue.message }];
}

const startsWith = (path: Path, prefix: Path) => prefix.length <= path.length && prefix.every((step, i) => path[i] === step);

type Def = {
  type: string;
  shape?: Record<string, unknown>;
  element?: unknown;
  valueType?: unknown;
  innerType?: unknown;
  options?: unknown[];
  discriminator?: string;
};
const defOf = (schema: unknown) => (schema as { def: Def }).def;

/** The fields the schema allows on the object at `path` (of the option the input chose). */
function knownKeys(path: Path, input: unknown): string[] {
  let schema: unknown = appFileSchema;
  let value: unknown = input;
  const unwrap = () => {
    for (;;) {
      const def = defOf(schema);
      if (def.type === 'optional' || def.type === 'nullable') schema = def.innerType;
      else if (def.type === 'union' && def.options) {
        const options = def.options;
        const chosen =
          options.find((o) => {
            const shape = defOf(o).shape;
            if (!shape || typeof value !== 'object' || value === null) return false;
            if (def.discriminator)
              return (
                defOf(shape[def.discriminator]).type === 'literal' &&
                (shape[def.discriminator] as z.ZodLiteral).value === (value as Record<string, unknown>)[def.discriminator]
              );
            return Object.keys(value).some((k) => k in shape);
          }) ?? options[0];
        schema = chosen;
      } else return def;
    }
  };
  for (const step of path) {
    const def = unwrap();
    if (def.type === 'object' && def.shape) schema = def.shape[String(step)];
    else if (def.type === 'array') schema = def.element;
    else if (def.type === 'record') schema = def.valueType;
    else return [];
    if (schema === undefined) return [];
    value = valueAt(value, [step]);
  }
  const def = unwrap();
  return def.type === 'object' && def.shape ? Object.keys(def.shape).filter((k) => k !== '$schema') : [];
}

// ---- The rules a schema cannot say, each on a file of the right shape ---------------------------

type Rule = (app: AppFile, assetExists: (assetPath: string) => boolean) => Problem[];

const quoted = (values: Iterable<string>) => [...values].map((v) => `"${v}"`).join(', ');

/** The activity of each route, the first where a route repeats (as every lookup by route finds). */
function routeIndex(app: AppFile): Map<string, number> {
  const index = new Map<string, number>();
  app.activities.forEach((a, i) => {
    if (!index.has(a.route)) index.set(a.route, i);
  });
  return index;
}

function routeProblem(path: string, route: string, app: AppFile): Problem | null {
  const routes = routeIndex(app);
  if (routes.has(route)) return null;
  return {
    path,
    found: `found ${shown(route)}, which is no activity's route`,
    allowed: routes.size > 0 ? `write one of ${quoted(routes.keys())}` : 'add the activity first',
  };
}

/** Every activity has a route of its own. */
export const routesAreUnique: Rule = (app) => {
  const routes = routeIndex(app);
  return app.activities.flatMap((a, i) => {
    const first = routes.get(a.route)!;
    if (first === i) return [];
    return [
      {
        path: `activities[${i}].route`,
        found: `found "${a.route}", already the route of activities[${first}]`,
        allowed: 'give every activity a route of its own, e.g. another 10-character id',
      },
    ];
  });
};

/** The first page shown is one of the activities. */
export const initialRouteIsAnActivity: Rule = (app) => [routeProblem('initialRoute', app.initialRoute, app)].filter((p) => p !== null);

/** Every drawer item opens an activity of the app. */
export const drawerItemsOpenActivities: Rule = (app) =>
  app.drawer.items
    .flatMap((item, i) => ('activity' in item ? [routeProblem(`drawer.items[${i}].activity`, item.activity, app)] : []))
    .filter((p) => p !== null);

/** A dashboard's card reference names an activity and one of that activity's cards. */
export const cardRefsResolve: Rule = (app) =>
  app.activities.flatMap((a, i) => {
    if (a.kind !== 'dashboard') return [];
    return a.cardRefs.flatMap((ref, j): Problem[] => {
      const missing = routeProblem(`activities[${i}].cardRefs[${j}].route`, ref.route, app);
      if (missing) return [missing];
      const owner = routeIndex(app).get(ref.route)!;
      const keys = Object.keys(app.activities[owner]!.cards ?? {});
      if (keys.includes(ref.key)) return [];
      return [
        {
          path: `activities[${i}].cardRefs[${j}].key`,
          found: `found ${shown(ref.key)}, but activities[${owner}] has no card of that key`,
          allowed: keys.length > 0 ? `write one of ${quoted(keys)}` : `add the card to the "cards" of activities[${owner}]`,
        },
      ];
    });
  });

/**
 * A card is no wider than the grid of each dashboard that shows it (by its route and key in that
 * dashboard's `cardRefs`); one activity may have a wide card for a wide grid and a narrow one
 * for a narrow grid.
 */
export const cardsFitTheirDashboards: Rule = (app) => {
  const routes = routeIndex(app);
  return app.activities.flatMap((a, i) => {
    if (a.kind !== 'dashboard') return [];
    return a.cardRefs.flatMap((ref): Problem[] => {
      const owner = routes.get(ref.route);
      const card: CardFile | undefined = owner === undefined ? undefined : app.activities[owner]!.cards?.[ref.key];
      if (!card || card.columnSpan <= a.columns) return [];
      return [
        {
          path: `activities[${owner}].cards[${JSON.stringify(ref.key)}].columnSpan`,
          found: `found ${card.columnSpan}, wider than the ${a.columns} column${a.columns === 1 ? '' : 's'} of the dashboard activities[${i}] ("${a.route}") that shows the card`,
          allowed: `write a number from 1 to ${a.columns}, or show another card of the activity on that dashboard`,
        },
      ];
    });
  });
};

/** A dashboard's own cards are links: an activity card opens the activity whose cards hold it. */
export const dashboardCardsAreLinks: Rule = (app) =>
  app.activities.flatMap((a, i) =>
    a.kind !== 'dashboard'
      ? []
      : Object.entries(a.cards ?? {})
          .filter(([, card]) => card.type === 'activity')
          .map(([key]) => ({
            path: `activities[${i}].cards[${JSON.stringify(key)}].type`,
            found: 'found "activity" on a dashboard\'s own card',
            allowed: 'write "link" (with "url", or null for the store page), or put the card in the "cards" of the activity it opens',
          })),
  );

/** A remote track is a full http(s) address. */
export const remoteTracksAreAddresses: Rule = (app) =>
  app.activities.flatMap((a, i) =>
    a.kind !== 'audioPlayer'
      ? []
      : a.playlist.tracks.flatMap((t, j) =>
          t.sourceType === 'url' && !isHttpAddress(t.path.trim())
            ? [
                {
                  path: `activities[${i}].playlist.tracks[${j}].path`,
                  found: `found ${shown(t.path)}, which is not a full http(s) address`,
                  allowed:
                    'write e.g. "https://media.example.org/track.mp3" (".m3u8" for HLS, ".mpd" for DASH), or make "sourceType" "assets"',
                },
              ]
            : [],
        ),
  );

/** Every packaged file the configuration names is there, inside assets/. */
export const packagedFilesExist: Rule = (app, assetExists) => {
  const named: [string, string][] = [];
  app.activities.forEach((a, i) => {
    if (a.backgroundImage !== null) named.push([`activities[${i}].backgroundImage`, a.backgroundImage]);
    if (a.kind === 'audioPlayer') {
      a.playlist.tracks.forEach((t, j) => {
        if (t.sourceType === 'assets') named.push([`activities[${i}].playlist.tracks[${j}].path`, t.path]);
      });
    }
    for (const [key, card] of Object.entries(a.cards ?? {}))
      named.push([`activities[${i}].cards[${JSON.stringify(key)}].image`, card.image]);
  });
  for (const [key, path] of Object.entries(app.webAppIcons ?? {})) if (path !== undefined) named.push([`webAppIcons.${key}`, path]);
  return named.flatMap(([where, path]): Problem[] => {
    // The schema has refused a path that leaves assets/.
    const trimmed = path.trim();
    if (assetExists(trimmed)) return [];
    return [
      {
        path: where,
        found: `found "${trimmed}", but the packaged file does not exist`,
        allowed: 'put the file under assets/ or correct the path',
      },
    ];
  });
};

const RULES: readonly Rule[] = [
  routesAreUnique,
  initialRouteIsAnActivity,
  drawerItemsOpenActivities,
  cardRefsResolve,
  cardsFitTheirDashboards,
  dashboardCardsAreLinks,
  remoteTracksAreAddresses,
  packagedFilesExist,
];

function isHttpAddress(value: string): boolean {
  if (!HTTP_ADDRESS.test(value)) return false;
  try {
    const url = new URL(value);
    return (url.protocol === 'https:' || url.protocol === 'http:') && url.hostname !== '';
  } catch {
    return false;
  }
}

/** The owner's settings as the build will use them: each from its environment variable, else the file. */
export type EffectiveSettings = Readonly<Record<SettingName, { readonly value: string; readonly from: string }>>;
type SettingName =
  'bannerAdUnitId' | 'interstitialAdUnitId' | 'adControlBaseUrl' | 'adControlToken' | 'adControlAppKey' | 'crashDsn' | 'crashSampleRate';

/** The services switched off in the settings, one line each, for the build to say so. */
export function servicesOffLines(on: ServicesOn, file: string): string[] {
  return [
    ...(on.adControl ? [] : [`${file}: adControlEnabled is false: the ad-control service is off (no base URL, token or key needed)`]),
    ...(on.crashReporting ? [] : [`${file}: crashReportingEnabled is false: crash reporting is off (no DSN needed)`]),
  ];
}

/** Which of the owner's services are on: only those need their credentials. */
export interface ServicesOn {
  readonly adControl: boolean;
  readonly crashReporting: boolean;
}

/**
 * Checks the credentials' forms the services fix (an ad unit id, a UUID token, an 8-digit hex key,
 * a DSN with its key, host and project), naming where each value came from, for the services that
 * are on. An empty ad unit id is allowed: it switches that ad format off.
 */
export function checkSettings(settings: EffectiveSettings, on: ServicesOn = { adControl: true, crashReporting: true }): string[] {
  const problems: string[] = [];
  const needed = (name: SettingName) => (name.startsWith('adControl') ? on.adControl : name.startsWith('crash') ? on.crashReporting : true);
  const form = (name: SettingName, pattern: RegExp, right: string, optional = false) => {
    const { value, from } = settings[name];
    if (!needed(name) || (optional && value === '')) return;
    if (!pattern.test(value)) problems.push(`${from}: ${value === '' ? 'is empty' : 'does not have its required form'}; ${right}`);
  };
  const unit = 'write "ca-app-pub-" + 16 digits + "/" + 10 digits, or "" for no ads of this format';
  form('bannerAdUnitId', /^ca-app-pub-\d{16}\/\d{10}$/, unit, true);
  form('interstitialAdUnitId', /^ca-app-pub-\d{16}\/\d{10}$/, unit, true);
  form('adControlBaseUrl', /^https?:\/\/[A-Za-z0-9.-]+(:\d+)?\/?$/, 'write the service’s origin, e.g. "https://adcontrol.example.org"');
  form('adControlToken', /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i, 'write a UUID, 8-4-4-4-12 hexadecimal digits');
  form('adControlAppKey', /^[0-9a-f]{8}$/, 'write 8 lower-case hexadecimal digits');
  form(
    'crashDsn',
    /^https?:\/\/[0-9a-f]{32}@[A-Za-z0-9.-]+(:\d+)?\/\d+$/,
    'write the DSN as "https://<32 hex digits>@<host>/<project number>"',
  );
  const rate = settings.crashSampleRate;
  const n = Number(rate.value);
  if ((on.crashReporting && rate.value.trim() === '') || !(n >= 0 && n <= 1))
    problems.push(`${rate.from}: "${rate.value}" is not a share; write a number from 0 to 1, e.g. "0.1"`);
  return problems;
}
