// Ads wait while a question to the listener is open (the first-run notice, the consent form): none is
// asked for or shown over it. What was due then comes at the next chance the rules give, not at the answer.
import { Controller } from '../lib/controller';

/** True while at least one question holds the ads back. */
export class QuestionHold extends Controller<boolean> {
  private holds = 0;

  constructor() {
    super(false);
  }

  /** Holds ads back until the answer is called; calling it again does nothing. */
  hold(): () => void {
    let released = false;
    this.holds++;
    this.emit(true);
    return () => {
      if (released) return;
      released = true;
      this.holds--;
      if (this.holds === 0) this.emit(false);
    };
  }

  /** Settles once nothing holds the ads back. */
  whenFree(): Promise<void> {
    if (!this.state) return Promise.resolve();
    return new Promise((free) => {
      const stop = this.subscribe((held) => {
        if (held) return;
        stop();
        free();
      });
    });
  }
}
