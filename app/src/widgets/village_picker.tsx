import { IonContent, IonLabel } from '@ionic/react';
import { IonItem } from './ionic/item';
import { IonInput } from './ionic/input';
import { IonProgressBar } from './ionic/progress_bar';
import { SheetModal } from './ionic/sheet_modal';
import { caretDown, search } from 'ionicons/icons';
import { useId, useState } from 'react';
import { Virtuoso } from 'react-virtuoso';
import { useNotifier } from '../providers/provider_scope';
import type { Message } from '../i18n/message';
import type { VillagePickerState } from './village_picker_state';
import './village_picker.css';
import { formatRupees } from '../models/money';
import { useT } from '../i18n/use_translator';
import type { Translator } from '../i18n/translator';
import { Icon } from './icon';

/**
 * The village field: a progress bar while the list loads, then a read-only input that reads as
 * a drop-down and opens the picker on a tap, Enter or Space.
 */
export function VillageInput({
  loading,
  value,
  error,
  onOpen,
}: {
  loading: boolean;
  value: string;
  error?: Message;
  onOpen: () => void;
}) {
  const labelId = useId();
  const t = useT();
  return (
    <div className="pm-village-field">
      <p className="pm-field-label" id={labelId}>
        {t.t('villageRequiredLabel')}
      </p>
      {loading ? (
        <IonProgressBar type="indeterminate" className="pm-field-progress" aria-labelledby={labelId} />
      ) : (
        <IonInput
          className={['pm-village-input', error !== undefined ? 'ion-invalid ion-touched' : ''].join(' ')}
          fill="outline"
          readonly
          aria-labelledby={labelId}
          aria-haspopup="dialog"
          placeholder={t.t('selectYourVillage')}
          value={value}
          errorText={error === undefined ? undefined : t.message(error)}
          // A pointer must not focus it: Ionic's scroll assist for inputs near a soft keyboard
          // would move the field on focus and take the tap's click with it. No keyboard opens
          // for this field; the picker does.
          onMouseDown={(event) => event.preventDefault()}
          onClick={onOpen}
          onKeyDown={(event) => {
            if (event.key === 'Enter' || event.key === ' ') {
              event.preventDefault();
              onOpen();
            }
          }}
        >
          <Icon slot="end" icon={caretDown} aria-hidden="true" />
        </IonInput>
      )}
    </div>
  );
}

/** The sheet opens at 90% of the screen height. */
const OPEN_AT = 0.9;

/**
 * The village picker: a sheet that opens at 90% of the screen, drags between 50% and 90% and
 * away, with a search over the list and one row per village. The rows are drawn lazily, so a
 * list of thousands stays smooth.
 */
export function VillagePickerSheet({
  picker,
  onPick,
  onDismiss,
}: {
  picker: VillagePickerState | undefined;
  onPick: (village: string) => void;
  onDismiss: () => void;
}) {
  // The sheet keeps its full height and slides down; the body follows the visible part, so the
  // list's last rows can be scrolled into view at either height.
  const [visible, setVisible] = useState(OPEN_AT);
  const t = useT();
  // The last opening's rows stay drawn while the sheet slides away after a pick.
  const [shown, setShown] = useState(picker);
  if (picker !== undefined && picker !== shown) setShown(picker);
  return (
    <SheetModal
      isOpen={picker !== undefined}
      onBreakpointChange={setVisible}
      onWillPresent={() => setVisible(OPEN_AT)}
      breakpoints={[0, 0.5, OPEN_AT]}
      initialBreakpoint={OPEN_AT}
      ariaLabel={t.t('selectVillageTitle')}
      className="pm-village-sheet"
      onDidDismiss={onDismiss}
    >
      {shown && <PickerBody picker={shown} visible={visible} onPick={onPick} />}
    </SheetModal>
  );
}

function PickerBody({
  picker,
  visible,
  onPick,
}: {
  picker: VillagePickerState;
  visible: number;
  onPick: (village: string) => void;
}) {
  // Typing rebuilds only the sheet.
  useNotifier(picker);
  const shown = picker.shownVillages;
  const t = useT();
  return (
    <IonContent className="pm-village-sheet-content" scrollY={false}>
      <div className="pm-village-sheet-body" style={{ height: `${visible * 100}%` }}>
        <h2 className="pm-village-title">{t.t('selectVillageTitle')}</h2>
        <IonInput
          className="pm-village-search"
          fill="outline"
          shape="round"
          aria-label={t.t('searchVillageLabel')}
          placeholder={t.t('searchVillagePlaceholder')}
          value={picker.searchText}
          onIonInput={(event) => picker.setSearchText(String(event.detail.value ?? ''))}
        >
          <Icon slot="start" icon={search} aria-hidden="true" />
        </IonInput>
        {shown.length === 0 ? (
          <p className="pm-village-empty">{t.t('noVillages')}</p>
        ) : (
          <Virtuoso
            className="pm-village-list"
            data={shown}
            computeItemKey={(index, village) => `${index}:${village}`}
            itemContent={(_index, village) => (
              <IonItem button detail={false} onClick={() => onPick(village)}>
                <IonLabel data-charge={chargeText(t, picker.deliveryChargeOf(village))}>{village}</IonLabel>
              </IonItem>
            )}
          />
        )}
      </div>
    </IonContent>
  );
}

/**
 * The village's delivery charge, "Delivery ₹20" or "Free delivery", drawn at the row's end from the
 * label's `data-charge` (an addition of ours): the row's text stays the village name alone, as the
 * shop's picker defines it, while the customer sees what delivery costs.
 */
function chargeText(t: Translator, charge: number | undefined): string | undefined {
  if (charge === undefined) return undefined;
  return charge > 0 ? t.t('villageDelivery', { amount: formatRupees(charge) }) : t.t('villageFreeDelivery');
}
