// The parts of the browser SDK the app uses; named so the bundler keeps only these.
export { addBreadcrumb, captureException, init, setTags, setUser } from '@sentry/browser';
