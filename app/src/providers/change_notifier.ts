export type Listener = () => void;

/** A value that tells its listeners when it changes. */
export class ChangeNotifier {
  private _listeners = new Set<Listener>();
  private _disposed = false;

  addListener(listener: Listener): void {
    if (!this._disposed) this._listeners.add(listener);
  }

  removeListener(listener: Listener): void {
    this._listeners.delete(listener);
  }

  notifyListeners(): void {
    if (this._disposed) return;
    // A listener may remove itself while we iterate; walk over a copy.
    for (const listener of [...this._listeners]) listener();
  }

  get isDisposed(): boolean {
    return this._disposed;
  }

  dispose(): void {
    this._disposed = true;
    this._listeners.clear();
  }
}
