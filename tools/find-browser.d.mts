// Types for tools/find-browser.mjs, which stays plain JS so it runs before `npm install`.

export declare const BROWSER_NAMES: readonly string[];
export declare const INSTALL_COMMAND: string;

export declare class BrowserNotFoundError extends Error {}

export declare function searchPath(name: string, searchPath?: string): string | undefined;

export declare function locateBrowser(env?: NodeJS.ProcessEnv): string | undefined;

export declare function findBrowser(options?: { install?: boolean }): string;
