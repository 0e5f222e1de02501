import type { AppConfig } from '../model/config';
import { storePageLink } from '../model/config';
import type { ShareOutcome, ShareSheet } from '../platform/share-sheet';
import type { UrlLauncher } from '../platform/url-launcher';

/**
 * Opens a link in an outside application (browser, store app), never inside the app. A link no
 * application can open fails with "Could not launch " + the link; callers let that propagate
 * to the uncaught-error handling instead of showing anything.
 */
export async function openLink(link: string, launcher: UrlLauncher): Promise<void> {
  let url: string;
  try {
    url = new URL(link).toString();
  } catch {
    throw new Error('Could not launch ' + link);
  }
  if (!(await launcher.canLaunch(url))) throw new Error('Could not launch ' + link);
  await launcher.launchExternal(url);
}

/** The share text is the store link; the message travels as the subject. */
export function shareMessage(config: Pick<AppConfig, 'appName'>): string {
  return 'Check out ' + config.appName + ' on Google Play!';
}

export function shareApp(config: Pick<AppConfig, 'appName' | 'packageName'>, sheet: ShareSheet): Promise<ShareOutcome> {
  return sheet.share({ text: storePageLink(config), subject: shareMessage(config) });
}
