// The passwords that people choose most, from a maintained list (the one of the zxcvbn password
// strength estimator, about 49,000 passwords from public leaks, most frequent first). Only those
// long enough to pass the length rule matter here; the set is made once, at first use.
import { dictionary } from '@zxcvbn-ts/language-common';
import { MIN_PASSWORD_LENGTH } from './access-rules.mjs';

let common = null;

function commonPasswords() {
  common ??= new Set(
    dictionary['passwords-common'].filter((password) => password.length >= MIN_PASSWORD_LENGTH),
  );
  return common;
}

/** Whether the password is on the list, whatever its letters' case. */
export function isCommonPassword(password) {
  return commonPasswords().has(password.normalize('NFC').toLowerCase());
}
