/** Opens links in another application: the browser, the store app, the mail or phone app. */
export interface UrlLauncher {
  /** Whether some application can open the link. */
  canLaunch(url: string): Promise<boolean>;
  /** Opens the link outside the app; settles once the system has taken the request. */
  launchExternal(url: string): Promise<void>;
}
