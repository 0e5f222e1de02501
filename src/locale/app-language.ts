import { deepEqual } from '../model/equality';
import { StateHolder } from '../lib/state-holder';
import { useHolder } from '../lib/use-holder';

/** One content language the repository offers, shown by its name. */
export interface AppLanguage {
  readonly code: string;
  readonly name: string;
}

/** Where the content languages and the current one come from. */
export interface AppLanguageRepository {
  languages(): Promise<readonly AppLanguage[]>;
  currentLanguage(): Promise<AppLanguage>;
}

export const UNSUPPORTED_REPOSITORY_MESSAGE = 'AppLanguageRepository is not supported';

/** This build has no source of content languages: every request fails. */
export class UnsupportedAppLanguageRepository implements AppLanguageRepository {
  languages(): Promise<readonly AppLanguage[]> {
    return Promise.reject(new Error(UNSUPPORTED_REPOSITORY_MESSAGE));
  }

  currentLanguage(): Promise<AppLanguage> {
    return Promise.reject(new Error(UNSUPPORTED_REPOSITORY_MESSAGE));
  }
}

/** The languages the app's configuration lists; the first is the current one. */
export class ListedAppLanguageRepository implements AppLanguageRepository {
  constructor(private readonly listed: readonly [AppLanguage, ...AppLanguage[]]) {}

  languages(): Promise<readonly AppLanguage[]> {
    return Promise.resolve(this.listed);
  }

  currentLanguage(): Promise<AppLanguage> {
    return Promise.resolve(this.listed[0]);
  }
}

/** The repository of the languages configured: none listed, none supported. */
export function appLanguageRepository(languages: readonly AppLanguage[]): AppLanguageRepository {
  const [first, ...rest] = languages;
  return first ? new ListedAppLanguageRepository([first, ...rest]) : new UnsupportedAppLanguageRepository();
}

/** An asynchronously loaded value: not asked for yet, on its way, failed (with the message), or there. */
export type Loadable<T> =
  | { readonly status: 'idle' }
  | { readonly status: 'loading' }
  | { readonly status: 'failure'; readonly message: string }
  | { readonly status: 'data'; readonly value: T };

export interface AppLanguageStateData {
  readonly languages: Loadable<readonly AppLanguage[]>;
  readonly current: Loadable<AppLanguage>;
  /** Empty until the user picks one. */
  readonly selected: AppLanguage | null;
}

const INITIAL: AppLanguageStateData = { languages: { status: 'idle' }, current: { status: 'idle' }, selected: null };

const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

/** The content-language choice: the offered languages, the current one and the user's pick. */
export class AppLanguageState extends StateHolder<AppLanguageStateData> {
  // Only the newest list request may settle the state: an older answer arriving late is stale.
  private listRequest = 0;

  constructor(private readonly repository: AppLanguageRepository) {
    super(INITIAL, deepEqual);
  }

  /** Asks for the list the first time it is needed. */
  ensureLanguages(): void {
    if (this.state.languages.status === 'idle') this.reloadLanguages();
  }

  /** Asks for the list again ("Try load again"). */
  reloadLanguages(): void {
    const request = ++this.listRequest;
    this.emit({ ...this.state, languages: { status: 'loading' } });
    this.repository.languages().then(
      (value) => {
        if (request === this.listRequest) this.emit({ ...this.state, languages: { status: 'data', value } });
      },
      (error: unknown) => {
        if (request === this.listRequest) this.emit({ ...this.state, languages: { status: 'failure', message: messageOf(error) } });
      },
    );
  }

  /** Asks for the current language the first time it is needed. */
  ensureCurrentLanguage(): void {
    if (this.state.current.status !== 'idle') return;
    this.emit({ ...this.state, current: { status: 'loading' } });
    this.repository.currentLanguage().then(
      (value) => this.emit({ ...this.state, current: { status: 'data', value } }),
      (error: unknown) => this.emit({ ...this.state, current: { status: 'failure', message: messageOf(error) } }),
    );
  }

  select(language: AppLanguage): void {
    this.emit({ ...this.state, selected: language });
  }
}

/** Whether the current language is known yet: idle, loading, failed or there. */
export function useCurrentLanguageStatus(state: AppLanguageState): Loadable<AppLanguage>['status'] {
  return useHolder(state, (s) => s.current.status);
}

/** The name of the language the user picked, or null before they pick one. */
export function useSelectedLanguageName(state: AppLanguageState): string | null {
  return useHolder(state, (s) => s.selected?.name ?? null);
}

export function useLanguageList(state: AppLanguageState): Loadable<readonly AppLanguage[]> {
  return useHolder(state, (s) => s.languages, deepEqual);
}

/** The code the drop-down shows: the user's pick, else the current language, else none. */
export function useChosenLanguageCode(state: AppLanguageState): string {
  return useHolder(state, (s) => s.selected?.code ?? (s.current.status === 'data' ? s.current.value.code : ''));
}
