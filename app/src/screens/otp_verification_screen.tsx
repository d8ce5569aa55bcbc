/*
 * Draws the code entry form, with a password field added for a reset, and a resend button. The
 * state object holds the digits, errors and countdown; the boxes are controlled inputs that report
 * an edit or paste and receive the index of the box to focus next. Only focus is handled here,
 * through references to the input elements.
 */
import { IonButton } from '@ionic/react';
import { useEffect, useRef } from 'react';
import type { OtpInputs } from '../navigation/otp_argument';
import { useNavigator } from '../navigation/navigator_react';
import { platformPreferences } from '../platform/preferences';
import { AuthProvider } from '../providers/auth_provider';
import { useRead } from '../providers/provider_scope';
import { BusyButton, ErrorLine, FormInput } from '../widgets/account_form';
import { AccountForm, AccountPage } from './account_page';
import { useMessageBar } from '../widgets/message_bar';
import { _OtpVerificationScreenState } from './otp_verification_screen_state';
import { useScreenState } from './use_screen_state';
import './account_screens.css';

/** "/otp_verification": the code sent by SMS, and the new password when one is being reset. */
export function OtpVerificationScreen({ user, phoneNumber, isPasswordReset }: OtpInputs) {
  const auth = useRead(AuthProvider);
  const navigator = useNavigator();
  const messageBar = useMessageBar();
  // The state keeps the inputs it is built with: isPasswordReset decides which phone number the
  // code is checked against and whether a reset or a registration follows.
  const state = useScreenState(
    () =>
      new _OtpVerificationScreenState({
        user,
        phoneNumber,
        isPasswordReset,
        auth,
        preferences: platformPreferences(),
        navigator,
        messageBar,
      }),
  );

  // Shared by the form, the Enter key and the button. _verifyOtp returns at once while an action
  // is running, so a repeated trigger does not send the code twice, and it turns failures into
  // errorMessage, so the promise can be dropped.
  const verify = () => void state._verifyOtp();
  return (
    <AccountPage title="Verify OTP">
      <AccountForm className="pm-account-column pm-account-centered" onSubmit={verify}>
        <p className="pm-account-intro">Enter the 4-digit OTP sent to your phone</p>
        <CodeBoxes
          digits={state.digits}
          wrong={state.digitErrors}
          onChange={(index, text) => state.changeBox(index, text)}
          onPaste={(index, text) => state.pasteIntoBox(index, text)}
          onSubmit={verify}
        />
        {isPasswordReset && (
          <FormInput
            label="New Password"
            type="password"
            autocomplete="new-password"
            value={state.newPassword}
            error={state.passwordError}
            onChange={(text) => state.setNewPassword(text)}
            onSubmit={verify}
          />
        )}
        <ErrorLine message={state.errorMessage} />
        <BusyButton busy={state.isLoading} busyLabel="Checking the code" onClick={verify}>
          Verify OTP
        </BusyButton>
        <div className="pm-resend-row">
          <IonButton
            fill="clear"
            className="pm-text-button pm-resend-button"
            disabled={!state.canResend}
            onClick={() => void state._resendOtp()}
          >
            {state.resendLabel}
          </IonButton>
        </div>
      </AccountForm>
    </AccountPage>
  );
}

/**
 * The four code boxes. Each holds one character; the state decides what a change means and which
 * box takes the focus, so a delete never shifts the other digits.
 */
function CodeBoxes({
  digits,
  wrong,
  onChange,
  onPaste,
  onSubmit,
}: {
  digits: readonly string[];
  wrong: readonly boolean[];
  /**
   * Gives back the index of the box to focus, which may be the same one: emptying box 0 returns 0.
   */
  onChange: (index: number, text: string) => number;
  onPaste: (index: number, text: string) => number;
  onSubmit: () => void;
}) {
  const boxes = useRef<(HTMLInputElement | null)[]>([]);
  const focusBox = (index: number) => {
    const box = boxes.current[index];
    if (!box) return;
    // The content is selected after focusing so that the next typed character replaces it.
    box.focus({ preventScroll: true });
    box.select();
  };
  // The code is what the customer came here to type.
  useEffect(() => {
    // The timer defers focusing until the current task is done. A box that already has the focus
    // by then keeps it.
    const timer = setTimeout(() => {
      const active = boxes.current[0]?.ownerDocument.activeElement;
      if (!boxes.current.some((box) => box === active)) focusBox(0);
    }, 0);
    // Without this, a form removed before the timer fires would still run the callback.
    return () => clearTimeout(timer);
  }, []);

  return (
    <div className="pm-otp-boxes" role="group" aria-label="One-time code">
      {digits.map((digit, index) => (
        <input
          key={index}
          ref={(box) => {
            // React passes null when the input goes away, which is why focusBox checks for a
            // missing box.
            boxes.current[index] = box;
          }}
          className={['pm-otp-box', wrong[index] ? 'pm-otp-box-wrong' : ''].join(' ')}
          aria-label={`Digit ${index + 1} of ${digits.length}`}
          aria-invalid={wrong[index] ? true : undefined}
          type="text"
          inputMode="numeric"
          autoComplete={index === 0 ? 'one-time-code' : 'off'}
          value={digit}
          onFocus={(event) => event.currentTarget.select()}
          onChange={(event) => focusBox(onChange(index, event.currentTarget.value))}
          onPaste={(event) => {
            // Stops the browser from inserting the text itself, which would raise a change event
            // as well and apply the paste twice.
            event.preventDefault();
            // "12 34" pasted into any box becomes "1234" and fills all four; "56" pasted into
            // index 1 fills indexes 1 and 2 and focuses index 3.
            focusBox(onPaste(index, event.clipboardData.getData('text/plain')));
          }}
          onKeyDown={(event) => {
            if (event.key === 'Enter') onSubmit();
            // A delete empties the box wherever the caret sits in it (a tap may leave it in front).
            if ((event.key === 'Backspace' || event.key === 'Delete') && digit !== '') {
              // The state empties the box itself, so the browser's own delete must not run too.
              // Emptying index 2 moves the focus to index 1; a key pressed in an empty box is left
              // to the browser.
              event.preventDefault();
              focusBox(onChange(index, ''));
            }
          }}
        />
      ))}
    </div>
  );
}
