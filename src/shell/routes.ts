// Route names the shell itself knows; every other route comes from the configuration.

/** The first route: the splash page. */
export const SPLASH_ROUTE = '/splash';
