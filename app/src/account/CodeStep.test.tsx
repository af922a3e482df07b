/*
 * Drives the login screen through its SMS code step with a scripted HTTP service behind it. The
 * login call answers by default that a code went out, and a test that verifies a code queues its
 * own verify replies. A shared helper fills the details form and waits for the code step, so the
 * tests start from the same point. They then check what the customer sees, which requests went out
 * and which route is current. Preferences, location, HTTP and the SMS reader are global, so they
 * are set before and cleared after each test.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiService } from '../api/ApiService';
import { Navigation } from '../core/navigation';
import { Registry } from '../core/Registry';
import { LocationService } from '../location/LocationService';
import { fakeOneTimeCode, OneTimeCode } from '../platform/oneTimeCode';
import { MemoryPreferenceStore, Preferences } from '../platform/preferences';
import { nodeSqlDriver } from '../platform/sqliteNode';
import { FakeHttp, type FakeReply } from '../test/fakeHttp';
import { AuthController } from './AuthController';
import { DBHelper } from './DBHelper';
import { LoginScreen } from './LoginScreen';

/**
 * The keys are the request's own field names, so spreading these details gives both the expected
 * request bodies and the user the service returns.
 */
const DETAILS = { name: 'રમેશ પટેલ', home_address: '12, ગાંધી રોડ, રાજકોટ', phone_number: '9876543210' };
/**
 * The flag stands at the top level and inside data; the repository accepts either place as the
 * sign that a code was sent.
 */
const codeSent: FakeReply = { status: 202, body: { success: true, data: { otp_required: true }, otp_required: true } };
const signedIn: FakeReply = {
  body: { success: true, data: { id: 7, ...DETAILS, is_logged_in: true }, token: 'code_token_abcdefghijklmnop' },
};
/**
 * The screen shows its own wording for a wrong code, so the text expected below differs from this
 * message.
 */
const wrongCode: FakeReply = { status: 401, body: { success: false, data: null, message: 'ખોટો કોડ, ફરી તપાસો (Wrong code)' } };

let http: FakeHttp;

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  Preferences.setStore(new MemoryPreferenceStore());
  LocationService.setInstance({ getCurrentAddress: vi.fn(async () => null) } as unknown as LocationService);
  http = new FakeHttp().on('POST /api/auth/login', codeSent);
  http.install();
  Navigation.start('/login');
});

// Unmounting comes first, so effect cleanups still run against the test's own services. Real
// timers must come back here because the countdown test replaces some of them.
afterEach(() => {
  cleanup();
  Registry.reset();
  LocationService.setInstance(null);
  Preferences.setStore(null);
  ApiService.setAdapter(null);
  OneTimeCode.use(null);
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const codeField = () => screen.getByTestId('code-input').querySelector('input')!;
/**
 * Disabled is read as a property of the button element, hence the cast: HTMLElement itself does
 * not declare it.
 */
const resendDisabled = () => (screen.getByTestId('code-resend') as HTMLElement & { disabled: boolean }).disabled;
const resend = () => screen.getByTestId('code-resend');

/** Fills the details and sends them; the service answers that a code went out. */
async function openCodeStep() {
  // The controller must be registered before the screen renders and is kept in a variable, so that
  // its loading state can be watched.
  const auth = new AuthController(new DBHelper(nodeSqlDriver()));
  Registry.put(AuthController, auth, { permanent: true });
  render(<LoginScreen />);
  // The launch's status check runs first; the button waits for it.
  await waitFor(() => expect(auth.isLoading).toBe(false));
  // The selector takes an input or a textarea, so one lookup serves all three detail fields.
  const input = (id: string) => screen.getByTestId(`login-${id}`).querySelector('input, textarea') as HTMLInputElement;
  fireEvent.change(input('name'), { target: { value: DETAILS.name } });
  fireEvent.change(input('address'), { target: { value: DETAILS.home_address } });
  fireEvent.change(input('phone'), { target: { value: DETAILS.phone_number } });
  // The submit event goes straight to the form that holds the button, and the async act lets the
  // promises it starts settle.
  await act(async () => fireEvent.submit(screen.getByTestId('login-submit').closest('form')!));
  // The sign-in code loads with the first sign-in.
  await waitFor(() => expect(screen.getByTestId('code-step')).toBeTruthy(), { timeout: 3000 });
}

describe('the code step', () => {
  it('asks for the SMS code with one-time-code autofill, explains a wrong code, and signs in with the right one', async () => {
    // Replies are used in order: the first verify call gets the refusal, the second the sign-in.
    http.on('POST /api/auth/verify', wrongCode, signedIn);
    await openCodeStep();
    const field = codeField();
    // The focused element is compared too, since the step moves focus to its input when it mounts.
    expect([field.autocomplete, field.inputMode, document.activeElement]).toEqual(['one-time-code', 'numeric', field]);
    expect(screen.getByText(/9876543210 પર SMS થી 6 અંકનો કોડ/)).toBeTruthy();

    // Only digits stay, Gujarati ones as well.
    fireEvent.change(field, { target: { value: '૧૨૩ 45a' } });
    // Three Gujarati digits become 123, the space and the letter go, and 45 stays. That makes five
    // digits, one short, so the next submit meets the length check.
    expect(field.value).toBe('12345');
    await act(async () => fireEvent.submit(field.closest('form')!));
    expect(screen.getByText('કોડના પૂરા 6 અંક લખો')).toBeTruthy();
    // An incomplete code is stopped on the screen; a request here would also use up the queued
    // refusal.
    expect(http.seen('POST /api/auth/verify')).toHaveLength(0);

    fireEvent.change(field, { target: { value: '123450' } });
    await act(async () => fireEvent.submit(field.closest('form')!));
    // The message's English word is marked apart, so the text is read across its parts.
    const wrong = (_: string, el: Element | null) =>
      !!el?.matches('.of-error') && el.textContent === 'આ કોડ ખોટો છે. SMS માં આવેલો કોડ ફરી જોઈને લખો';
    await waitFor(() => expect(screen.getByText(wrong)).toBeTruthy());
    expect(Navigation.currentName).toBe('/login');

    fireEvent.change(field, { target: { value: '123456' } });
    await act(async () => fireEvent.submit(field.closest('form')!));
    await waitFor(() => expect(Navigation.currentName).toBe('/home'));
    // Both bodies repeat the full details beside the code, and the five-digit attempt has left no
    // trace.
    expect(http.seen('POST /api/auth/verify').map((r) => r.body)).toEqual([
      { ...DETAILS, code: '123450' },
      { ...DETAILS, code: '123456' },
    ]);
  });

  it('offers a resend only after 30 seconds, counting down, and goes back to the details kept as typed', async () => {
    // Timeouts stay real while intervals and the date are simulated. The simulated clock also
    // moves with real time, so the countdown texts may be one second further on, as in 30 or 29.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'], shouldAdvanceTime: true });
    await openCodeStep();
    expect(resendDisabled()).toBe(true);
    expect(screen.getByText(/^(30|29) સેકન્ડ પછી નવો કોડ મંગાવી શકશો$/)).toBeTruthy();
    await act(async () => vi.advanceTimersByTime(20_000));
    expect(screen.getByText(/^(10|9) સેકન્ડ પછી/)).toBeTruthy();
    expect(resendDisabled()).toBe(true);
    // 20 and 10.5 seconds make 30.5, enough for the tick that ends the 30-second wait.
    await act(async () => vi.advanceTimersByTime(10_500));
    expect(resendDisabled()).toBe(false);

    await act(async () => fireEvent.click(resend()));
    await waitFor(() => expect(screen.getByText('નવો કોડ મોકલ્યો')).toBeTruthy());
    // One request came from the details form and one from the resend, which uses the same login
    // call.
    expect(http.seen('POST /api/auth/login')).toHaveLength(2);
    // The wait starts again with the new code.
    expect(resendDisabled()).toBe(true);

    fireEvent.click(screen.getByTestId('code-change-phone'));
    const phone = screen.getByTestId('login-phone').querySelector('input')!;
    expect([phone.value, screen.getByTestId('login-name').querySelector('input')!.value]).toEqual([DETAILS.phone_number, DETAILS.name]);
  });

  it('takes the code the browser reads from the SMS and signs in without typing', async () => {
    const sms = fakeOneTimeCode();
    // The reader must be in place before the step mounts, because the step looks for it once, in
    // its mount effect.
    OneTimeCode.use(sms);
    http.on('POST /api/auth/verify', signedIn);
    await openCodeStep();
    await waitFor(() => expect(sms.waiting()).toBe(true));
    // No change or submit event is fired: delivering the code has to fill the field and send it.
    await act(async () => sms.deliver('654321'));
    await waitFor(() => expect(Navigation.currentName).toBe('/home'));
    expect(http.seen('POST /api/auth/verify')[0].body).toMatchObject({ code: '654321' });
  });

  it('stops waiting for the SMS when the customer goes back to change the number', async () => {
    const sms = fakeOneTimeCode();
    OneTimeCode.use(sms);
    await openCodeStep();
    await waitFor(() => expect(sms.waiting()).toBe(true));
    fireEvent.click(screen.getByTestId('code-change-phone'));
    // Checked without waiting: closing the step aborts the read before the click helper returns.
    expect(sms.waiting()).toBe(false);
  });
});
