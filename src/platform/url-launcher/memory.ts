/*
 * Answers from the `allow` predicate, by default the shared scheme check, and records accepted
 * URLs instead of opening them.
 */
import { isLaunchable, type UrlLauncher } from './index';

export class MemoryUrlLauncher implements UrlLauncher {
  readonly launched: string[] = [];
  constructor(private readonly allow: (url: string) => boolean = isLaunchable) {}
  async canLaunch(url: string) {
    return this.allow(url);
  }
  async launch(url: string) {
    if (!this.allow(url)) return false;
    this.launched.push(url);
    return true;
  }
}
