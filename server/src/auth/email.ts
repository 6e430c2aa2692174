// E-mail addresses are stored and compared in one form, so that two spellings of one address
// never make two accounts or slip past a list of administrators.

// eslint-disable-next-line no-control-regex
const CONTROL = /[\u0000-\u001f\u007f]/;
const SHAPE = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const MAX_LENGTH = 255;

/** Trimmed, lower-cased and NFC-normalised. */
export function normaliseEmail(value: string): string {
  return value.trim().toLowerCase().normalize('NFC');
}

/** Whether a normalised address looks like one a mail could be sent to. */
export function isValidEmail(email: string): boolean {
  return email.length <= MAX_LENGTH && SHAPE.test(email) && !CONTROL.test(email);
}
