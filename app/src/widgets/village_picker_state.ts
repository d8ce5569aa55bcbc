import { filterVillages } from '../models/villages';
import { ChangeNotifier } from '../providers/change_notifier';

/**
 * One opening of the village picker: its search text and the rows it shows. Each opening starts
 * afresh with an empty search and the whole list; typing rebuilds only the sheet.
 */
export class VillagePickerState extends ChangeNotifier {
  private readonly _villages: readonly string[];
  private _searchText = '';
  private _shownVillages: readonly string[];

  constructor(
    villages: readonly string[],
    private readonly charges: ReadonlyMap<string, number> = new Map(),
  ) {
    super();
    this._villages = villages;
    this._shownVillages = villages;
  }

  /** What delivery to the village costs, in whole rupees; absent when the list did not say. */
  deliveryChargeOf(village: string): number | undefined {
    return this.charges.get(village);
  }

  get searchText(): string {
    return this._searchText;
  }

  get shownVillages(): readonly string[] {
    return this._shownVillages;
  }

  setSearchText(text: string): void {
    if (text === this._searchText) return;
    this._searchText = text;
    this._shownVillages = filterVillages(this._villages, text);
    this.notifyListeners();
  }
}
