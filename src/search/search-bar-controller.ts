import { StateHolder } from '../lib/state-holder';

/**
 * The keyboard focus of one search field. A request made while the field cannot take focus yet
 * (its panel still hidden) is kept until the field says it can.
 */
export class FocusHandle {
  private element: HTMLElement | null = null;
  private wanted = false;

  /** The field's input, or null when it goes away. */
  attach(element: HTMLElement | null): void {
    this.element = element;
  }

  requestFocus(): void {
    this.wanted = true;
    this.applyPending();
  }

  /** Takes the focus away (the on-screen keyboard hides); the field stays as it is. */
  unfocus(): void {
    this.wanted = false;
    const element = this.element;
    if (element && element.ownerDocument.activeElement === element) element.blur();
  }

  /** Called by the field when it has become focusable. */
  applyPending(): void {
    const element = this.element;
    if (!this.wanted || !element) return;
    element.focus({ preventScroll: true });
    if (element.ownerDocument.activeElement === element) this.wanted = false;
  }
}

export interface SearchBarState {
  readonly open: boolean;
  /** The same handle in every state of one bar. */
  readonly focus: FocusHandle;
}

/** Whether one page's search bar is open; opening puts the focus into its field, closing takes it out. */
export class SearchBarController extends StateHolder<SearchBarState> {
  constructor() {
    super({ open: false, focus: new FocusHandle() }, (a, b) => a.open === b.open);
  }

  get focus(): FocusHandle {
    return this.state.focus;
  }

  open(): void {
    this.emit({ open: true, focus: this.focus });
    this.focus.requestFocus();
  }

  close(): void {
    this.emit({ open: false, focus: this.focus });
    this.focus.unfocus();
  }
}
