// Fails early, with the package to install, when the browser is missing; starts each run with no old builds.
import { chromiumPath } from './harness/browser';
import { clearBuilds } from './harness/build-app';

export default function setup(): void {
  chromiumPath();
  clearBuilds();
}
