// Fails early, with the package to install, when a browser is missing; starts each run with no old builds.
import { chromiumPath } from './harness/browser';
import { clearBuilds } from './harness/build-app';
import { checkEngines } from './harness/engines';

export default function setup(): void {
  chromiumPath();
  checkEngines();
  clearBuilds();
}
