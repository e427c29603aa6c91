// Opens a link in an outside application, never inside the app.
import type { UrlLauncher } from '../platform/url-launcher/index';

/**
 * Fails with "Could not launch " + the link when no application can open it.
 * Callers start it without waiting, so a failure reaches the handler of uncaught errors.
 */
export async function openExternally(launcher: UrlLauncher, url: string): Promise<void> {
  if (!(await launcher.canLaunch(url)) || !(await launcher.launch(url))) throw new Error(`Could not launch ${url}`);
}
