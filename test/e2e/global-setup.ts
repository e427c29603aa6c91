// Fails early, with the package to install, when the browser is missing.
import { chromiumPath } from './harness/browser';

export default function setup(): void {
  chromiumPath();
}
