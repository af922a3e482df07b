// Reads a sign-in code from an arriving SMS (the WebOTP API), where the browser has it.

export interface OneTimeCodePort {
  /** Whether this device can read the code by itself; the field's autofill works either way. */
  readonly available: boolean;
  /** The code from the next SMS meant for this site; null when none came, the user declined, or `signal` aborted. */
  read(signal: AbortSignal): Promise<string | null>;
}

interface OtpCredentialLike {
  code?: string;
}

type OtpRequest = CredentialRequestOptions & { otp: { transport: string[] } };

function otpSupported(): boolean {
  return typeof window !== 'undefined' && 'OTPCredential' in window && typeof navigator.credentials?.get === 'function';
}

export const webOneTimeCode: OneTimeCodePort = {
  get available() {
    return otpSupported();
  },
  async read(signal) {
    if (!otpSupported() || signal.aborted) return null;
    try {
      const request: OtpRequest = { otp: { transport: ['sms'] }, signal };
      const credential = (await navigator.credentials.get(request)) as OtpCredentialLike | null;
      return typeof credential?.code === 'string' ? credential.code : null;
    } catch {
      // Aborted when the step closes, or refused by the user: typing stays open.
      return null;
    }
  },
};

/** A reader tests drive: each `deliver` hands the code to the waiting read. */
export function fakeOneTimeCode(): OneTimeCodePort & { deliver(code: string): void; waiting(): boolean } {
  let pending: ((code: string | null) => void) | null = null;
  return {
    available: true,
    read(signal) {
      return new Promise((resolve) => {
        pending = resolve;
        signal.addEventListener('abort', () => {
          pending = null;
          resolve(null);
        });
      });
    },
    deliver(code) {
      const resolve = pending;
      pending = null;
      resolve?.(code);
    },
    waiting: () => pending !== null,
  };
}

let current: OneTimeCodePort = webOneTimeCode;

export const OneTimeCode = {
  get available() {
    return current.available;
  },
  read: (signal: AbortSignal) => current.read(signal),
  /** Tests and native builds put their own in place. */
  use(port: OneTimeCodePort | null): void {
    current = port ?? webOneTimeCode;
  },
};
