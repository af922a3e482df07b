/*
 * Checks the WebOTP reader against a stubbed browser: absent API, a code received, and the ways a
 * read ends without one. `withWebOtp` sets up both things the reader looks for, the
 * `OTPCredential` global and `navigator.credentials.get`.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { webOneTimeCode } from './oneTimeCode';

afterEach(() => {
  // Enough to make the API unsupported again, though the `navigator.credentials` stub stays in
  // place.
  delete (window as { OTPCredential?: unknown }).OTPCredential;
  vi.restoreAllMocks();
});

/** A browser with the WebOTP API: `get` answers as the real one would. */
function withWebOtp(get: (options: CredentialRequestOptions) => Promise<unknown>) {
  (window as { OTPCredential?: unknown }).OTPCredential = function OTPCredential() {};
  // Configurable, so that the next test can define it again.
  Object.defineProperty(navigator, 'credentials', { configurable: true, value: { get: vi.fn(get) } });
  return navigator.credentials.get as ReturnType<typeof vi.fn>;
}

describe('reading the code from the SMS', () => {
  it('is not offered where the browser lacks the API, and reads nothing there', async () => {
    expect(webOneTimeCode.available).toBe(false);
    expect(await webOneTimeCode.read(new AbortController().signal)).toBeNull();
  });

  it('asks for an SMS code with the step’s signal and answers its code', async () => {
    const get = withWebOtp(async () => ({ code: '482913', type: 'otp' }));
    const stop = new AbortController();
    expect(webOneTimeCode.available).toBe(true);
    expect(await webOneTimeCode.read(stop.signal)).toBe('482913');
    expect(get).toHaveBeenCalledWith({ otp: { transport: ['sms'] }, signal: stop.signal });
  });

  // Rejections and a null credential all end as null; `read` must not throw, because the customer
  // can still type the code.
  it.each([
    ['the step closed first', () => Promise.reject(new DOMException('aborted', 'AbortError'))],
    ['the customer declined', () => Promise.reject(new DOMException('no', 'NotAllowedError'))],
    ['no credential came', () => Promise.resolve(null)],
  ])('answers nothing when %s, leaving typing open', async (_case, answer) => {
    withWebOtp(answer);
    expect(await webOneTimeCode.read(new AbortController().signal)).toBeNull();
  });
});
