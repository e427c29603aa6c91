// The search bar of one page: open or closed, the typed text, and the field's focus handle.
import { Controller } from '../../lib/controller';

export interface SearchBarState {
  readonly open: boolean;
  readonly text: string;
}

/** What the field view does when focus is requested or dropped. */
export interface Focusable {
  focus(): void;
  blur(): void;
}

/** The search field's focus: the same handle while the bar is open and closed. */
export class FocusHandle {
  private target: Focusable | undefined;
  private wanted = false;

  /** The view binds its field; answers the unbinding. */
  attach(target: Focusable): () => void {
    this.target = target;
    if (this.wanted) target.focus();
    return () => {
      if (this.target === target) this.target = undefined;
    };
  }

  /** Whether focus was last requested rather than dropped. */
  get requested(): boolean {
    return this.wanted;
  }

  request(): void {
    this.wanted = true;
    this.target?.focus();
  }

  /** Drops the focus; on a phone the keyboard closes. */
  drop(): void {
    this.wanted = false;
    this.target?.blur();
  }
}

const sameBar = (a: SearchBarState, b: SearchBarState) => a.open === b.open && a.text === b.text;

export class SearchBarController extends Controller<SearchBarState> {
  readonly focus = new FocusHandle();

  constructor() {
    super({ open: false, text: '' }, sameBar);
  }

  setOpen(open: boolean): void {
    this.emit({ ...this.state, open });
  }

  setText(text: string): void {
    this.emit({ ...this.state, text });
  }
}
