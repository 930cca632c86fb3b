// The small pages that the e-mail links open: choosing a new password and confirming an address.
// Both act only on a form POST: mail scanners fetch the links of a message, and a fetch must not
// use up a link.
import { MIN_PASSWORD_LENGTH } from './access-rules.mjs';

const ESCAPES = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };
const escape = (text) => String(text).replace(/[&<>"']/g, (c) => ESCAPES[c]);

/** No scripts, no framing, no referrer (the address holds the token), forms only to here. */
export const PAGE_HEADERS = {
  'Content-Type': 'text/html; charset=utf-8',
  'Cache-Control': 'no-store',
  'Content-Security-Policy':
    "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; frame-ancestors 'none'; base-uri 'none'",
  'Referrer-Policy': 'no-referrer',
  'X-Frame-Options': 'DENY',
};

function page(title, body) {
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="robots" content="noindex">
<title>${escape(title)}</title>
<style>
  body { font-family: system-ui, sans-serif; max-width: 26rem; margin: 3rem auto; padding: 0 1rem; color: #222; }
  label { display: block; margin: 1rem 0 0.25rem; }
  input { width: 100%; box-sizing: border-box; padding: 0.5rem; font-size: 1rem; }
  button { margin-top: 1.25rem; padding: 0.6rem 1.2rem; font-size: 1rem; }
  .error { color: #a40000; }
</style>
</head>
<body>
<h1>${escape(title)}</h1>
${body}
</body>
</html>
`;
}

export const RESET_ERRORS = {
  password_too_short: `The password must have at least ${MIN_PASSWORD_LENGTH} characters.`,
  password_too_common: 'This password is one of the most common ones. Please choose another.',
  password_too_long: 'The password is too long.',
  passwords_differ: 'The two passwords differ.',
};

export function resetFormPage(projectName, token, problem) {
  const error = problem ? `<p class="error" role="alert">${escape(RESET_ERRORS[problem])}</p>` : '';
  return page(
    `${projectName}: new password`,
    `${error}<form method="post" action="">
<input type="hidden" name="token" value="${escape(token)}">
<label for="password">New password</label>
<input id="password" name="password" type="password" minlength="${MIN_PASSWORD_LENGTH}" autocomplete="new-password" required>
<label for="confirm">Confirm new password</label>
<input id="confirm" name="confirm" type="password" minlength="${MIN_PASSWORD_LENGTH}" autocomplete="new-password" required>
<button type="submit">Save password</button>
</form>`,
  );
}

export function resetDonePage(projectName) {
  return page(
    `${projectName}: password saved`,
    '<p>Your new password is saved. You can log in with it in the app. Devices that were logged in must log in again.</p>',
  );
}

export function verifyFormPage(projectName, token) {
  return page(
    `${projectName}: confirm your e-mail address`,
    `<form method="post" action="">
<input type="hidden" name="token" value="${escape(token)}">
<p>Confirm that this e-mail address is yours.</p>
<button type="submit">Confirm</button>
</form>`,
  );
}

export function verifiedPage(projectName, state) {
  const next =
    state === 'active'
      ? 'You can now log in in the app.'
      : state === 'pending'
        ? 'Your account now waits for approval; you will get an e-mail when it is approved.'
        : 'Your account cannot be used at the moment; please contact us.';
  return page(
    `${projectName}: e-mail address confirmed`,
    `<p>Thank you, your e-mail address is confirmed. ${escape(next)}</p>`,
  );
}

export function invalidLinkPage(projectName) {
  return page(
    `${projectName}: link no longer valid`,
    '<p>This link has been used already or has expired. Ask for a new one in the app.</p>',
  );
}
