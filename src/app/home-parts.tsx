// What the splash hands over to, in one chunk fetched while the first screen shows: the dashboard and
// what its page frame draws (the banner bar, the rate check, the contact card).
export { default as DashboardPage } from '../shell/dashboard/dashboard-page';
export { BannerBar } from '../ads/banner-bar';
export { rateCheck } from '../ads/rate-check';
export { openContactCard } from '../web/contact-card';
