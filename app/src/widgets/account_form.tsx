import { IonButton, IonIcon, IonInput, IonInputPasswordToggle, IonSpinner } from '@ionic/react';
import type { ComponentProps, ReactNode } from 'react';
import './account_form.css';

type IonInputProps = ComponentProps<typeof IonInput>;

export interface FormInputProps {
  label: string;
  value: string;
  onChange: (text: string) => void;
  /** The message of the last check, shown under the input. */
  error?: string;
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
      errorText={error}
      onIonInput={(event) => onChange(String(event.detail.value ?? ''))}
      onKeyDown={(event) => {
        if (event.key === 'Enter' && onSubmit) onSubmit();
      }}
    >
      {icon && <IonIcon slot="start" icon={icon} aria-hidden="true" />}
      {type === 'password' && <IonInputPasswordToggle slot="end" />}
    </IonInput>
  );
}

/** The form's error line, above or below its action. */
export function ErrorLine({ message, className }: { message?: string; className?: string }) {
  if (message === undefined) return null;
  return (
    <p className={['pm-error-line', className ?? ''].join(' ')} role="alert">
      {message}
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
