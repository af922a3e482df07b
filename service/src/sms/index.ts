/** Sends one sign-in code to a 10-digit Indian mobile number. */
export interface SmsProvider {
  readonly name: string;
  sendCode(phone: string, code: string): Promise<void>;
}

export interface SmsSettings {
  provider: 'log' | 'fast2sms';
  /** The gateway's API key (fast2sms). */
  apiKey?: string;
  apiUrl?: string;
}

export const FAST2SMS_URL = 'https://www.fast2sms.com/dev/bulkV2';

/** For trying the codes out: the code goes to the service's own log, the number does not. */
export function logSms(log: (line: string) => void): SmsProvider {
  return {
    name: 'log',
    async sendCode(phone, code) {
      log(`SMS sign-in code for …${phone.slice(-2)}: ${code}`);
    },
  };
}

/** Fast2SMS's OTP route: the gateway fills the code into its own approved message. */
export function fast2sms(apiKey: string, apiUrl = FAST2SMS_URL, fetchImpl: typeof fetch = fetch): SmsProvider {
  return {
    name: 'fast2sms',
    async sendCode(phone, code) {
      const res = await fetchImpl(apiUrl, {
        method: 'POST',
        headers: { authorization: apiKey, 'content-type': 'application/json' },
        body: JSON.stringify({ route: 'otp', variables_values: code, numbers: phone }),
        signal: AbortSignal.timeout(10_000),
      });
      // The gateway's reply is not logged: it may repeat the request.
      if (!res.ok) throw new Error(`SMS gateway answered ${res.status}`);
      const body = (await res.json().catch(() => ({}))) as { return?: boolean };
      if (body.return === false) throw new Error('SMS gateway refused the message');
    },
  };
}

export function smsProvider(settings: SmsSettings, log: (line: string) => void): SmsProvider {
  if (settings.provider === 'log') return logSms(log);
  return fast2sms(settings.apiKey!, settings.apiUrl);
}
