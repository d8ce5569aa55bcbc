import { ChangeNotifier } from '../providers/change_notifier';

export const searchEditDebounceMs = 500;
export const searchChangeDebounceMs = 800;

/** The search field's text, with change notification. */
export class TextController extends ChangeNotifier {
  private value = '';

  get text(): string {
    return this.value;
  }

  set text(value: string) {
    if (value === this.value) return;
    this.value = value;
    this.notifyListeners();
  }

  clear(): void {
    this.text = '';
  }
}

/** What the search field asks of the list it searches. */
export interface SearchTarget {
  readonly mounted: boolean;
  /** The query of the last search started from the field; none after a reload or a category switch. */
  readonly lastSearchQuery: string | undefined;
  /** Starts a search from the field (an empty query reloads everything). `cleared`: the text was emptied by the screen. */
  searchFromField(query: string, cleared: boolean): void;
}

/** Trimmed and lower-cased: the form in which search texts are compared and searched. */
export function normaliseQuery(text: string): string {
  return text.trim().toLowerCase();
}

/**
 * The search field: its one text and the one pause before a search starts. The text becomes the
 * list's query only through `SearchTarget.searchFromField`, after a pause or at the search key.
 */
export class SearchField {
  readonly controller = new TextController();
  private debounce: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly target: SearchTarget) {}

  start(): void {
    this.controller.addListener(this.onControllerChanged);
  }

  /** Cancels the pause and empties the text, without searching. */
  stop(): void {
    this.cancelDebounce();
    this.controller.removeListener(this.onControllerChanged);
    this.controller.clear();
  }

  private restartDebounce(ms: number, action: () => void): void {
    this.cancelDebounce();
    this.debounce = setTimeout(() => {
      this.debounce = undefined;
      if (this.target.mounted) action();
    }, ms);
  }

  private cancelDebounce(): void {
    if (this.debounce !== undefined) clearTimeout(this.debounce);
    this.debounce = undefined;
  }

  /**
   * Every change of the text, the screen's own clears included. A keystroke's edit comes right
   * after and replaces this pause with the shorter one, so in practice this acts on a clear made
   * while a search from the field is in force.
   */
  readonly onControllerChanged = (): void => {
    if (!this.target.mounted) return;
    const text = normaliseQuery(this.controller.text);
    this.restartDebounce(searchChangeDebounceMs, () => {
      if (text === (this.target.lastSearchQuery ?? '')) return;
      this.target.searchFromField(text, true);
    });
  };

  /** A keystroke: the text changes first, then the edit is reported. */
  edit(text: string): void {
    if (!this.target.mounted) return;
    this.controller.text = text;
    this.onChanged(text);
  }

  /** An edit of the field by the user: a search after a pause. */
  onChanged(text: string): void {
    if (!this.target.mounted) return;
    this.restartDebounce(searchEditDebounceMs, () => this.searchNow(text));
  }

  /** The keyboard's search action: at once, without waiting for the pause. */
  onSubmitted(text: string): void {
    if (!this.target.mounted) return;
    this.searchNow(text);
  }

  private searchNow(text: string): void {
    const query = normaliseQuery(text);
    if (query === this.target.lastSearchQuery) return;
    this.target.searchFromField(query, false);
  }
}
