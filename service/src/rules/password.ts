// A restaurant password guards every order and customer's phone number: long enough that guessing
// within the sign-in limits is hopeless (the generated one has 16 characters).
export const MIN_PASSWORD_LENGTH = 12;
export const MAX_PASSWORD_LENGTH = 200;

/** Why a new restaurant password cannot be taken, or undefined when it can. */
export function passwordProblem(password: string): string | undefined {
  const length = [...password].length;
  if (length < MIN_PASSWORD_LENGTH) return `a password needs at least ${MIN_PASSWORD_LENGTH} characters, got ${length}`;
  if (length > MAX_PASSWORD_LENGTH) return `a password has at most ${MAX_PASSWORD_LENGTH} characters, got ${length}`;
  return undefined;
}
