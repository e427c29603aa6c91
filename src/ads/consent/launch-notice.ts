// The launch-notice gate's state: checking, then the GDPR notice once per installation, then done.
import type { ConsentNoticeConfig } from '../../config/model';
import { Controller } from '../../lib/controller';
import type { Log } from '../../platform/log/index';
import type { Preferences } from '../../platform/preferences/index';

/** True once the notice has been closed; absent means false. */
export const LAUNCH_NOTICE_SHOWN_KEY = 'launchNoticeShown';

export type LaunchNoticeState =
  { readonly kind: 'checking' } | { readonly kind: 'showNotice'; readonly notice: ConsentNoticeConfig } | { readonly kind: 'done' };

const CHECKING: LaunchNoticeState = { kind: 'checking' };
const DONE: LaunchNoticeState = { kind: 'done' };

function sameState(a: LaunchNoticeState, b: LaunchNoticeState): boolean {
  if (a.kind === 'showNotice' && b.kind === 'showNotice') return a.notice.title === b.notice.title && a.notice.body === b.notice.body;
  return a.kind === b.kind;
}

/** Reads the flag once at creation; the notice's closing stores it and settles the state. */
export class LaunchNoticeController extends Controller<LaunchNoticeState> {
  private preferences: Preferences | undefined;
  private dialogClaimed = false;

  constructor(
    notice: ConsentNoticeConfig | undefined,
    preferences: Promise<Preferences>,
    private readonly log: Pick<Log, 'developer'>,
  ) {
    super(CHECKING, sameState);
    void this.check(notice, preferences);
  }

  private async check(notice: ConsentNoticeConfig | undefined, load: Promise<Preferences>) {
    let shown = false;
    try {
      this.preferences = await load;
      // A stored value that is not a boolean reads as absent: the notice shows and "OK" stores a good one.
      shown = this.preferences.getBool(LAUNCH_NOTICE_SHOWN_KEY) ?? false;
    } catch (error) {
      // Without preferences the notice still shows; it is remembered for this run only.
      this.log.developer('Launch notice flag unreadable', error);
    }
    if (this.isClosed) return;
    this.emit(notice && !shown ? { kind: 'showNotice', notice } : DONE);
  }

  /** True once only: the gate that opens the notice's dialog claims it, so a gate drawn again opens none. */
  claimDialog(): boolean {
    if (this.dialogClaimed) return false;
    return (this.dialogClaimed = true);
  }

  /** The notice went away ("OK" or back): remember it and settle. */
  noticeClosed(): void {
    if (this.state.kind !== 'showNotice' || this.isClosed) return;
    this.preferences
      ?.setBool(LAUNCH_NOTICE_SHOWN_KEY, true)
      .catch((error: unknown) => this.log.developer('Launch notice flag not stored', error));
    this.emit(DONE);
  }
}

/** Settles once the notice is done: closed, or not needed. */
export function noticeSettled(notice: Pick<LaunchNoticeController, 'state' | 'subscribe'>): Promise<void> {
  if (notice.state.kind === 'done') return Promise.resolve();
  return new Promise((settle) => {
    const stop = notice.subscribe((s) => {
      if (s.kind !== 'done') return;
      stop();
      settle();
    });
  });
}
