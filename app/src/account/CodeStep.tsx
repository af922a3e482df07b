/*
 * Shows the second login step, where the customer enters the SMS code, asks for another or returns
 * to the details. The auth controller owns the pending sign-in and its requests; this component
 * holds the typed digits, the messages and the resend state. A typed code and one read by the
 * browser pass through the same digit filter and the same submit function. The controller answers
 * with null for success or a text to show. The resend countdown is derived from the time the last
 * code was sent.
 */
import { IonButton } from '../core/ionic/IonButton';
import { IonIcon } from '../core/ionic/IonIcon';
import { IonSpinner } from '../core/ionic/IonSpinner';
import { arrowBack, keypad } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Navigation } from '../core/navigation';
import { OutlinedField } from '../core/OutlinedField';
import { OneTimeCode } from '../platform/oneTimeCode';
import type { AuthController } from './AuthController';
import { codeDigits } from './loginInput';
import { CodeTexts as T } from './screenTexts';

/** Another code may be asked for this long after the last one went out. */
export const RESEND_AFTER_MS = 30_000;
/**
 * Submit compares the digit count with this before any request is made.
 */
const CODE_LENGTH = 6;

/** Seconds left before a resend, ticking while there are any. */
function useSecondsUntil(at: number): number {
  const [now, setNow] = useState(() => Date.now());
  // Rounding up keeps the resend closed until the full wait is over: with 9,600 ms left, 9.6
  // becomes 10, and even 1 ms still counts as 1. A moment already past gives 0.
  const left = Math.max(0, Math.ceil((at - now) / 1000));
  // The timer effect depends on this boolean, not on the seconds, so one interval lasts the whole
  // wait. It is cleared when the count reaches 0 and started anew when a resend moves the end.
  const ticking = left > 0;
  // A new code moves the end of the wait.
  useEffect(() => setNow(Date.now()), [at]);
  useEffect(() => {
    if (!ticking) return;
    const timer = setInterval(() => setNow(Date.now()), 1000);
    return () => clearInterval(timer);
  }, [ticking]);
  return left;
}

/** The code the SMS brings, read by the browser where it can; stops when the step closes. */
function useArrivingCode(onCode: (code: string) => void): void {
  // The effect below runs once, so it calls through this ref to reach the newest render's callback
  // instead of the first one's.
  const latest = useRef(onCode);
  latest.current = onCode;
  useEffect(() => {
    if (!OneTimeCode.available) return;
    const stop = new AbortController();
    // The abort is checked again on arrival, so a code that resolves after the step has closed is
    // dropped, as is an empty result.
    void OneTimeCode.read(stop.signal).then((code) => {
      if (code && !stop.signal.aborted) latest.current(code);
    });
    return () => stop.abort();
  }, []);
}

/** The login's second step with codes on: the 6-digit code from the SMS, a resend after a wait, and a way back. */
export const CodeStep = observer(function CodeStep({ auth, logo }: { auth: AuthController; logo: ReactNode }) {
  // The step may be rendered only while a code is pending; the assertion relies on the parent for
  // that.
  const pending = auth.pendingCode!;
  const [code, setCode] = useState('');
  const [error, setError] = useState<string | null>(null);
  // While set, this takes the place of the countdown text, though the wait itself goes on.
  const [notice, setNotice] = useState<string | null>(null);
  const [resending, setResending] = useState(false);
  const secondsLeft = useSecondsUntil(pending.sentAt + RESEND_AFTER_MS);
  const box = useRef<HTMLDivElement>(null);

  // Focus goes through the wrapping div, since the input is rendered inside the field component.
  useEffect(() => box.current?.querySelector('input')?.focus(), []);

  // The code comes in as an argument because state set just before the call is not visible until
  // the next render, and an arriving code is sent at once.
  const submit = async (typed: string) => {
    // The disabled button does not cover an SMS code that arrives during a request, so a second
    // submit is turned away here.
    if (auth.isLoading) return;
    if (typed.length !== CODE_LENGTH) {
      setError(T.incomplete);
      return;
    }
    setNotice(null);
    const refusal = await auth.verifyCode(typed);
    if (refusal === null) Navigation.replaceAll('/home');
    else setError(refusal);
  };

  useArrivingCode((arrived) => {
    // Filtering first means an arrived code meets the same length check as a typed one.
    const digits = codeDigits(arrived);
    setCode(digits);
    void submit(digits);
  });

  const resend = async () => {
    setResending(true);
    const refusal = await auth.resendCode();
    setResending(false);
    setError(refusal);
    setNotice(refusal === null ? T.resent : null);
    // The old digits are cleared only when a new code went out; after a refusal they stay for
    // another try.
    if (refusal === null) setCode('');
  };

  return (
    <form
      className="login-card"
      noValidate
      data-testid="code-step"
      onSubmit={(e) => {
        // Keeps the browser from sending the form itself and reloading the page.
        e.preventDefault();
        void submit(code);
      }}
    >
      {logo}
      <h1 className="login-title">{T.title}</h1>
      <p className="login-subtitle">{T.sentTo(pending.phone)}</p>
      <div ref={box}>
        <OutlinedField
          data-testid="code-input"
          label={T.code}
          name="one-time-code"
          type="text"
          inputMode="numeric"
          autoComplete="one-time-code"
          autoCorrect="off"
          spellCheck={false}
          maxLength={12}
          value={code}
          error={error}
          onChange={(raw) => {
            // The field admits 12 characters, so six digits pasted with spaces between them still
            // fit before being stripped.
            setCode(codeDigits(raw));
            setError(null);
          }}
          start={<IonIcon icon={keypad} className="login-field-icon" aria-hidden="true" />}
        />
      </div>
      <p className="code-notice" role="status" aria-live="polite">
        {notice ?? (secondsLeft > 0 ? T.resendIn(secondsLeft) : '')}
      </p>
      <IonButton type="submit" expand="block" className="login-button" disabled={auth.isLoading} data-testid="code-submit">
        {auth.isLoading ? <IonSpinner name="crescent" color="light" aria-label={T.verify} /> : T.verify}
      </IonButton>
      <CodeActions auth={auth} canResend={secondsLeft === 0 && !resending} onResend={() => void resend()} />
    </form>
  );
});

/** Back to the details (another phone number), and a new code once the wait is over. */
function CodeActions({ auth, canResend, onResend }: { auth: AuthController; canResend: boolean; onResend: () => void }) {
  // Going back is possible at all times; only the resend button waits, both for the countdown and
  // for a resend already running.
  return (
    <div className="code-actions">
      <IonButton fill="clear" className="code-action" onClick={() => auth.cancelCode()} data-testid="code-change-phone">
        <IonIcon slot="start" icon={arrowBack} aria-hidden="true" />
        {T.changePhone}
      </IonButton>
      <IonButton fill="clear" className="code-action" disabled={!canResend} onClick={onResend} data-testid="code-resend">
        {T.resend}
      </IonButton>
    </div>
  );
}
