import { isLaunchable, schemeOf, type UrlLauncher } from './index';

export const webUrlLauncher: UrlLauncher = {
  canLaunch: async (url) => isLaunchable(url),
  async launch(url) {
    if (!isLaunchable(url)) return false;
    const scheme = schemeOf(url);
    if (scheme === 'http' || scheme === 'https') {
      // A new top-level context, never an in-app frame; the outside page gets no opener.
      window.open(url, '_blank', 'noopener,noreferrer');
      return true;
    }
    // mailto:, tel:, sms:, market: go to the OS handler; the app's page stays.
    const a = document.createElement('a');
    a.href = url;
    a.rel = 'noopener';
    a.click();
    return true;
  },
};
