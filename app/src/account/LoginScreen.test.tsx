/*
 * Drives the sign-in screen as a customer would, with a real AuthController over a Node SQLite
 * driver and a fake HTTP layer. The location service is replaced by one whose answers the tests
 * release by hand through answerAddress, so typing can be placed before or after an answer. Each
 * test calls show first, which returns once the first lookup is pending. The last group checks the
 * rule for filling the address on its own, without a screen.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiService } from '../api/ApiService';
import { Navigation } from '../core/navigation';
import { Registry } from '../core/Registry';
import { Snackbar } from '../core/snackbar';
import { LocationService } from '../location/LocationService';
import { MemoryPreferenceStore, Preferences } from '../platform/preferences';
import { nodeSqlDriver } from '../platform/sqliteNode';
import { FakeHttp, type FakeReply } from '../test/fakeHttp';
import { AuthController } from './AuthController';
import { DBHelper } from './DBHelper';
import { LoginScreen } from './LoginScreen';
import { mayFillAddress } from './useCurrentAddress';

/**
 * Pixel height of one text line in the faked layout.
 */
const LINE = 24;
/**
 * 88 characters, which the faked metrics turn into three lines, one more than the address field's
 * two rows.
 */
const LONG_ADDRESS = '12 Mahatma Gandhi Road, Near Old Bus Station, Sadar Bazaar Area, Zudero, Gujarat, 360001';

// jsdom lays nothing out: a textarea is as high as its rows, and its text needs a line per 30 characters.
function fakeTextareaMetrics() {
  // A plain function, not an arrow, because the getter needs the textarea itself as "this".
  vi.spyOn(HTMLTextAreaElement.prototype, 'clientHeight', 'get').mockImplementation(function (this: HTMLTextAreaElement) {
    return this.rows * LINE;
  });
  // Never less than the visible height, as in a browser. LONG_ADDRESS gives ceil(88 / 30) = 3
  // lines, so 72 against a clientHeight of 48 at two rows.
  vi.spyOn(HTMLTextAreaElement.prototype, 'scrollHeight', 'get').mockImplementation(function (this: HTMLTextAreaElement) {
    return Math.max(this.rows, Math.ceil(this.value.length / 30)) * LINE;
  });
}

/**
 * Resolves the latest pending lookup. Undefined means none has begun since the last reset, which
 * is what the waits in show and in the first test rely on.
 */
let answerAddress: ((address: string | null) => void) | undefined;
let http: FakeHttp;

beforeEach(() => {
  answerAddress = undefined;
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  fakeTextareaMetrics();
  Preferences.setStore(new MemoryPreferenceStore());
  // The promise stays open until a test calls answerAddress, so the spinner state can be examined
  // for as long as needed.
  const location = {
    getCurrentAddress: vi.fn(() => new Promise<string | null>((resolve) => (answerAddress = resolve))),
  };
  LocationService.setInstance(location as unknown as LocationService);
  http = new FakeHttp();
});

afterEach(() => {
  // The screen is unmounted before the shared instances it uses are put back.
  cleanup();
  Registry.reset();
  LocationService.setInstance(null);
  Preferences.setStore(null);
  ApiService.setAdapter(null);
  vi.restoreAllMocks();
});

/** Opens the form and waits until its position lookup (started once the form is drawn) is under way. */
async function show(loginReply: FakeReply) {
  http.on('POST /api/auth/login', loginReply);
  http.install();
  // Registered before render, because LoginScreen looks the controller up while it renders.
  Registry.put(AuthController, new AuthController(new DBHelper(nodeSqlDriver())), { permanent: true });
  render(<LoginScreen />);
  await waitFor(() => expect(answerAddress).toBeDefined());
  const field = (id: 'name' | 'address' | 'phone') =>
    screen.getByTestId(`login-${id}`).querySelector(id === 'address' ? 'textarea' : 'input') as HTMLInputElement & HTMLTextAreaElement;
  // Sends the submit event straight to the form, so the button's own click handling plays no part
  // here.
  const submit = () => fireEvent.submit(screen.getByTestId('login-submit').closest('form')!);
  return { field, submit };
}

const customer = { id: 7, name: 'રમેશ', home_address: LONG_ADDRESS, phone_number: '9876543210', is_logged_in: true };

describe('LoginScreen', () => {
  it('a late address keeps what the customer typed meanwhile; the location button still fills it', async () => {
    const { field } = await show({ body: { success: true, data: customer } });
    expect(screen.getByTestId('login-location-progress')).toBeTruthy();
    // Typed while the first lookup is still open; this is what makes its answer come too late.
    fireEvent.change(field('address'), { target: { value: 'Typed Street 5' } });

    await act(async () => answerAddress!('Somewhere Else, Zudero'));
    expect(field('address').value).toBe('Typed Street 5');
    expect(screen.queryByTestId('login-location-progress')).toBeNull();

    // Without this reset the wait below would pass at once on the first lookup's resolver, and the
    // address would be sent to a promise that is already settled.
    answerAddress = undefined;
    fireEvent.click(screen.getByTitle('વર્તમાન સ્થાન મેળવો'));
    await waitFor(() => expect(answerAddress).toBeDefined());
    await act(async () => answerAddress!(LONG_ADDRESS));
    expect(field('address').value).toBe(LONG_ADDRESS);
    expect(screen.getByTitle('વર્તમાન સ્થાન મેળવો')).toBeTruthy();
    // A long address scrolls inside the two lines instead of growing the field.
    expect(field('address').style.height).toBe(`${2 * LINE}px`);
    // The text needs 72 pixels and the field stops at 48, so the rest must be reachable by
    // scrolling.
    expect(field('address').style.overflowY).toBe('auto');
  });

  it('checks the fields only when sent, then signs in with trimmed texts and opens the home', async () => {
    const { field, submit } = await show({ body: { success: true, data: customer } });
    // A null answer ends the lookup without filling anything, so the address is still empty when
    // the form is sent.
    await act(async () => answerAddress!(null));
    fireEvent.change(field('phone'), { target: { value: '98765' } });
    expect(screen.queryByText('ફોન નંબર 10 અંકનો હોવો જોઈએ')).toBeNull();

    submit();
    expect(screen.getByText('નામ ખાલી ન હોવું જોઈએ')).toBeTruthy();
    expect(screen.getByText('સરનામું ખાલી ન હોવું જોઈએ')).toBeTruthy();
    expect(screen.getByText('ફોન નંબર 10 અંકનો હોવો જોઈએ')).toBeTruthy();
    // A form with errors must not reach the service.
    expect(http.requests).toHaveLength(0);

    fireEvent.change(field('name'), { target: { value: '  રમેશ ' } });
    fireEvent.change(field('address'), { target: { value: ' MG Road 12\n' } });
    // Pasted with the country code: the field keeps the ten digits.
    fireEvent.change(field('phone'), { target: { value: '+91 98765 43210' } });
    expect((field('phone') as HTMLInputElement).value).toBe('9876543210');
    await act(async () => submit());

    await vi.waitFor(() => expect(Navigation.currentName).toBe('/home'));
    // Exactly one request, with the spaces round the name and the line break after the address
    // gone.
    expect(http.seen('POST /api/auth/login').map((r) => r.body)).toEqual([
      { name: 'રમેશ', home_address: 'MG Road 12', phone_number: '9876543210' },
    ]);
    // A successful sign-in is silent; the change of screen is the only answer.
    expect(Snackbar.history).toEqual([]);
  });

  it('a refused sign-in shows the controller’s snack bar, then the screen’s, and keeps the form', async () => {
    const { field, submit } = await show({ body: { success: false, message: 'no' } });
    await act(async () => answerAddress!('12 MG Road, Zudero'));
    fireEvent.change(field('name'), { target: { value: 'Asha' } });
    fireEvent.change(field('phone'), { target: { value: '9876543210' } });
    await act(async () => submit());

    // Both layers report the refusal, and the order matters: the controller's message comes before
    // login returns false, the screen's after it.
    await vi.waitFor(() => expect(Snackbar.history).toHaveLength(2));
    expect(Snackbar.history.map((s) => [s.title, s.message, s.position])).toEqual([
      ['ભૂલ', 'લોગિન નિષ્ફળ. કૃપા કરીને ફરી પ્રયાસ કરો', 'bottom'],
      ['ભૂલ', 'લોગિન કરવામાં સમસ્યા', 'bottom'],
    ]);
    // The address came from the lookup and the other two were typed; a refusal must clear none of
    // them.
    expect([field('name').value, field('address').value, field('phone').value]).toEqual(['Asha', '12 MG Road, Zudero', '9876543210']);
  });
});

describe('mayFillAddress', () => {
  // The columns are the case, the answer, the count of edits when the lookup began, the count now,
  // and whether the address may be filled. Equal counts mean nothing was typed meanwhile: 2 and 2
  // lets "MG Road" in, 2 and 3 keeps it out.
  it.each([
    ['an answer, nothing typed since the lookup began', 'MG Road', 2, 2, true],
    ['typed while the lookup ran', 'MG Road', 2, 3, false],
    ['no answer', null, 0, 0, false],
    ['an empty answer', '', 0, 0, false],
  ])('%s', (_case, answer, atStart, now, fills) => {
    expect(mayFillAddress(answer, atStart, now)).toBe(fills);
  });
});
