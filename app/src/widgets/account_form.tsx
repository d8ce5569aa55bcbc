import { IonButton, IonSpinner } from '@ionic/react';
import { IonInput, IonInputPasswordToggle } from './ionic/input';
import type { ComponentProps, ReactNode } from 'react';
import type { Message } from '../i18n/message';
import type { FieldErrors } from '../models/account_checks';
import { VillageInput } from './village_picker';
import './account_form.css';
import { useT } from '../i18n/use_translator';
import { Icon } from './icon';

type IonInputProps = ComponentProps<typeof IonInput>;

export interface FormInputProps {
  label: string;
  value: string;
  onChange: (text: string) => void;
  /** The message of the last check, shown under the input. */
  error?: Message;
  icon?: string;
  type?: IonInputProps['type'];
  inputmode?: IonInputProps['inputmode'];
  autocomplete?: IonInputProps['autocomplete'];
  maxlength?: number;
  /** Enter in this input runs the form's main action. */
  onSubmit?: () => void;
}

/** An outlined input with its label, an optional symbol in front and its check message under it. */
export function FormInput({
  label,
  value,
  onChange,
  error,
  icon,
  type = 'text',
  inputmode,
  autocomplete,
  maxlength,
  onSubmit,
}: FormInputProps) {
  const t = useT();
  return (
    <IonInput
      className={['pm-form-input', error !== undefined ? 'ion-invalid ion-touched' : ''].join(' ')}
      fill="outline"
      label={label}
      labelPlacement="floating"
      type={type}
      inputmode={inputmode}
      autocomplete={autocomplete}
      maxlength={maxlength}
      value={value}
      errorText={error === undefined ? undefined : t.message(error)}
      onIonInput={(event) => onChange(String(event.detail.value ?? ''))}
      onKeyDown={(event) => {
        if (event.key === 'Enter' && onSubmit) onSubmit();
      }}
    >
      {icon && <Icon slot="start" icon={icon} aria-hidden="true" />}
      {type === 'password' && <IonInputPasswordToggle slot="end" />}
    </IonInput>
  );
}

/** The form's error line, above or below its action. */
export function ErrorLine({ message, className }: { message?: Message; className?: string }) {
  const t = useT();
  if (message === undefined) return null;
  return (
    <p className={['pm-error-line', className ?? ''].join(' ')} role="alert">
      {t.message(message)}
    </p>
  );
}

/** The main action, or a busy indicator in its place while the screen's operation runs. */
export function BusyButton({
  busy,
  disabled,
  onClick,
  children,
  busyLabel,
}: {
  busy: boolean;
  disabled?: boolean;
  onClick: () => void;
  children: ReactNode;
  busyLabel: string;
}) {
  if (busy) {
    return (
      <div className="pm-busy-slot">
        <IonSpinner name="crescent" color="secondary" aria-label={busyLabel} role="progressbar" />
      </div>
    );
  }
  return (
    <IonButton expand="block" className="pm-main-button" disabled={disabled} onClick={onClick}>
      {children}
    </IonButton>
  );
}

/** The typed details both account forms ask for. */
export type AccountDetailField = 'name' | 'email' | 'fatherName' | 'mohalla';

/** The part of an account form's state that the shared details read and drive. */
export interface AccountDetailsForm {
  readonly inputs: Readonly<Record<AccountDetailField, string>>;
  readonly fieldErrors: FieldErrors<AccountDetailField | 'village'>;
  readonly villageText: string;
  readonly isLoadingVillages: boolean;
  setInput(field: AccountDetailField, text: string): void;
  _showVillagePicker(): void;
}

/**
 * Name, email, father's name, village and mohalla, in that order; a form's own inputs go in
 * between through `afterName` and `afterEmail`.
 */
export function AccountDetailFields({
  form,
  fatherNameLabel,
  afterName,
  afterEmail,
}: {
  form: AccountDetailsForm;
  fatherNameLabel: string;
  afterName?: ReactNode;
  afterEmail?: ReactNode;
}) {
  const { inputs, fieldErrors: errors } = form;
  const t = useT();
  return (
    <>
      <FormInput
        label={t.t('nameLabel')}
        autocomplete="name"
        value={inputs.name}
        error={errors.name}
        onChange={(text) => form.setInput('name', text)}
      />
      {afterName}
      <FormInput
        label={t.t('emailLabel')}
        type="email"
        inputmode="email"
        autocomplete="email"
        value={inputs.email}
        error={errors.email}
        onChange={(text) => form.setInput('email', text)}
      />
      {afterEmail}
      <FormInput
        label={fatherNameLabel}
        value={inputs.fatherName}
        error={errors.fatherName}
        onChange={(text) => form.setInput('fatherName', text)}
      />
      <VillageInput
        loading={form.isLoadingVillages}
        value={form.villageText}
        error={errors.village}
        onOpen={() => form._showVillagePicker()}
      />
      <FormInput
        label={t.t('mohallaRequiredLabel')}
        value={inputs.mohalla}
        error={errors.mohalla}
        onChange={(text) => form.setInput('mohalla', text)}
      />
    </>
  );
}
