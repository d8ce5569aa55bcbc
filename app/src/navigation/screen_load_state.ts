import { debugLog } from '../platform/debug_log';
import { ChangeNotifier } from '../providers/change_notifier';

export type ScreenLoadStatus = 'failed' | 'retrying' | 'loaded';

export interface ScreenLoadDeps {
  /** Loads the screen's code again. */
  load: () => Promise<unknown>;
  /** Whether the failure means the file is no longer there (a newer release took its place). */
  isGone: (error: unknown) => Promise<boolean>;
  /** Starts the app afresh, from the release now installed. */
  reloadApp: () => void;
}

/**
 * A screen whose code could not be loaded: it shows the network view until "Retry" loads the code.
 * When the code is gone for good (the open tab names files of an older release), only a fresh
 * start of the app can show the screen, so "Retry" does that.
 */
export class ScreenLoadState extends ChangeNotifier {
  private _status: ScreenLoadStatus = 'failed';

  constructor(private readonly deps: ScreenLoadDeps) {
    super();
  }

  get status(): ScreenLoadStatus {
    return this._status;
  }

  retry = async (): Promise<void> => {
    if (this._status !== 'failed') return;
    this._set('retrying');
    try {
      await this.deps.load();
      this._set('loaded');
    } catch (error) {
      debugLog(`Screen load failed again: ${String(error)}`);
      const gone = await this.deps.isGone(error).catch(() => false);
      if (gone) {
        this.deps.reloadApp();
        return;
      }
      this._set('failed');
    }
  };

  private _set(status: ScreenLoadStatus): void {
    this._status = status;
    this.notifyListeners();
  }
}
