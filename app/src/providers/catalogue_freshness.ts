import { CatalogueReplies } from '../services/catalogue_replies';
import { ChangeNotifier } from './change_notifier';

/**
 * Whether the latest catalogue reply was a kept one. It follows the replies as they come: the first
 * fresh reply after a kept one ends it.
 */
export class CatalogueFreshness extends ChangeNotifier {
  private _showingKept = false;
  private readonly _stop: () => void;

  constructor(replies: Pick<typeof CatalogueReplies, 'onReply' | 'latestKept'> = CatalogueReplies) {
    super();
    this._showingKept = replies.latestKept;
    this._stop = replies.onReply((kept) => {
      if (kept === this._showingKept) return;
      this._showingKept = kept;
      this.notifyListeners();
    });
  }

  get showingKept(): boolean {
    return this._showingKept;
  }

  override dispose(): void {
    this._stop();
    super.dispose();
  }
}
