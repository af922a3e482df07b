/** A refusal with the status and the message the client is shown. */
export class ApiError extends Error {
  readonly statusCode: number;
  /**
   * Stays undefined unless the thrower passes some, so code that sends the reply must allow for
   * its absence.
   */
  readonly headers?: Record<string, string>;

  constructor(statusCode: number, message: string, headers?: Record<string, string>) {
    super(message);
    this.statusCode = statusCode;
    this.headers = headers;
  }
}

/**
 * These four texts give the Gujarati message first and the English one in brackets, so one string
 * serves both readers.
 */
export const NOT_SIGNED_IN = 'કૃપા કરીને ફરી લોગિન કરો (Sign-in required: send Authorization: Bearer <token>)';
export const OTHER_CUSTOMER = 'આ માહિતી બીજા ગ્રાહકની છે (This belongs to another customer)';
export const OTHER_RESTAURANT = 'આ માહિતી બીજા રેસ્ટોરન્ટની છે (This belongs to another restaurant)';
export const WRONG_ACCOUNT_KIND = 'આ ખાતાને આની પરવાનગી નથી (This account may not do that)';
