import type { Message } from '../i18n/message';
import type { FieldErrors } from '../models/account_checks';
import { VillagePickerState } from '../widgets/village_picker_state';
import { fetchVillageNames, type VillagesApi } from './village_fetch';
import { ScreenState } from './screen_state';

/**
 * What the account forms (registration, profile edit) have in common: the typed inputs with their
 * check messages, the form's error line and the village chosen from the backend's list.
 * `F` names the form's fields; the village is one of them but is picked, not typed.
 */
export abstract class AccountFormState<F extends string> extends ScreenState {
  private readonly createApi: () => VillagesApi;
  protected _inputs: Record<Exclude<F, 'village'>, string>;
  protected _fieldErrors: FieldErrors<F> = {};
  protected _errorMessage: Message | undefined;
  protected _villageText = '';
  protected _selectedVillage: string | undefined;
  private _isLoadingVillages = true;
  private _villages: readonly string[] = [];
  private _villageCharges: ReadonlyMap<string, number> = new Map();
  private _villagePicker: VillagePickerState | undefined;

  constructor(createApi: () => VillagesApi, emptyInputs: Record<Exclude<F, 'village'>, string>) {
    super();
    this.createApi = createApi;
    this._inputs = emptyInputs;
  }

  get inputs(): Readonly<Record<Exclude<F, 'village'>, string>> {
    return this._inputs;
  }
  get fieldErrors(): FieldErrors<F> {
    return this._fieldErrors;
  }
  get errorMessage(): Message | undefined {
    return this._errorMessage;
  }
  get villageText(): string {
    return this._villageText;
  }
  get selectedVillage(): string | undefined {
    return this._selectedVillage;
  }
  get isLoadingVillages(): boolean {
    return this._isLoadingVillages;
  }
  get villages(): readonly string[] {
    return this._villages;
  }
  /** The open picker, if any. */
  get villagePicker(): VillagePickerState | undefined {
    return this._villagePicker;
  }

  setInput(field: Exclude<F, 'village'>, text: string): void {
    // Editing an input takes its old check message away; new messages come only from the button.
    this.setState(() => {
      this._inputs = { ...this._inputs, [field]: text };
      this._fieldErrors = { ...this._fieldErrors, [field]: undefined };
    });
  }

  /** Reads the village list when the screen starts, until it has it. */
  async _fetchVillages(): Promise<void> {
    const visit = await this.settledVisit();
    if (visit === undefined) return;
    const result = await fetchVillageNames(this.createApi);
    if (!this.stillStarted(visit)) return;
    this.setState(() => {
      if ('villages' in result) {
        this._villages = result.villages;
        this._villageCharges = result.charges;
      } else this._errorMessage = result.error;
      this._isLoadingVillages = false;
    });
  }

  /** Opens the picker, with an empty search over the whole list. */
  _showVillagePicker(): void {
    if (this._isLoadingVillages) return;
    this.setState(() => (this._villagePicker = new VillagePickerState(this._villages, this._villageCharges)));
  }

  /** A row of the picker was tapped: it becomes the choice and the sheet closes. */
  pickVillage(village: string): void {
    this.setState(() => {
      this._selectedVillage = village;
      this._villageText = village;
      this._villagePicker = undefined;
      this._fieldErrors = { ...this._fieldErrors, village: undefined };
    });
  }

  /** The sheet went away without a pick: nothing changes. */
  closeVillagePicker(): void {
    if (this._villagePicker === undefined) return;
    this.setState(() => (this._villagePicker = undefined));
  }
}
