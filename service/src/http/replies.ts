import type { TSchema } from 'typebox';
import { Refusal } from 'contract/schemas';

/** Success under the given status, refusals under 4xx and 5xx. */
export const replies = <T extends TSchema, S extends number = 200>(success: T, status?: S) =>
  ({ [status ?? 200]: success, '4xx': Refusal, '5xx': Refusal }) as { [P in S]: T } & { '4xx': typeof Refusal; '5xx': typeof Refusal };

// Either shape may answer (a replayed key answers as it first did); a schema-driven serializer would
// have to test each branch, so these replies are written by JSON.stringify, as the cached lists are.
export const plainJson = () => (data: unknown) => JSON.stringify(data);
