// The web view's own history: the URLs it loaded and where it stands, so back and forward are exact.
export class HistoryStack {
  private entries: string[] = [];
  private at = -1;

  get current(): string | undefined {
    return this.entries[this.at];
  }

  get length(): number {
    return this.entries.length;
  }

  /** A new page: drops the forward entries and joins the stack. */
  push(url: string): void {
    this.entries = this.entries.slice(0, this.at + 1);
    this.entries.push(url);
    this.at = this.entries.length - 1;
  }

  canGo(steps: number): boolean {
    const to = this.at + steps;
    return Number.isInteger(steps) && to >= 0 && to < this.entries.length;
  }

  /** Moves by `steps` and answers the URL there; undefined (and no move) when the history is shorter. */
  go(steps: number): string | undefined {
    if (!this.canGo(steps)) return undefined;
    this.at += steps;
    return this.current;
  }
}
