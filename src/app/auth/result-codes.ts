import { _ } from '@ngx-translate/core';

/** The app's own text for a failure that the server did not name, one per kind of request. */
export type UnknownCode =
  'unknown_login_error' | 'unknown_registration_error' | 'unknown_password_error';

/**
 * Every result code the app can show, with its catalogue text. A code the server sends that
 * is missing here shows the request's unknown text: never a bare key, and never a catalogue
 * text that is no result (a server answering "login" must not toast "Login").
 */
const RESULT_TEXTS: Readonly<Record<string, string>> = {
  code_not_found: _('security.code_not_found'),
  code_limit_reached: _('security.code_limit_reached'),
  domain_limit_reached: _('security.domain_limit_reached'),
  domain_not_found: _('security.domain_not_found'),
  email_already_used: _('security.email_already_used'),
  account_created_verify: _('security.account_created_verify'),
  account_created_approval: _('security.account_created_approval'),
  account_created: _('security.account_created'),
  code_revoked: _('security.code_revoked'),
  email_not_verified: _('security.email_not_verified'),
  account_not_approved: _('security.account_not_approved'),
  account_disabled: _('security.account_disabled'),
  account_removed: _('security.account_removed'),
  invalid_credentials: _('security.invalid_credentials'),
  registration_disabled: _('security.registration_disabled'),
  password_too_weak: _('security.password_too_weak'),
  unknown_login_error: _('security.unknown_login_error'),
  unknown_registration_error: _('security.unknown_registration_error'),
  unknown_password_error: _('security.unknown_password_error'),
  incorrect_email: _('security.incorrect_email'),
  password_requested: _('security.password_requested'),
  // Codes of this server that the catalogue's security texts do not cover.
  too_many_requests: _('app.too_many_requests'),
  role_change_not_allowed: _('app.role_change_not_allowed'),
  role_change_pending: _('app.role_change_pending'),
  login_expired: _('app.login_expired'),
  login_revoked: _('app.login_revoked'),
};

/** The catalogue key of a result code's text. */
export function resultTextKey(code: unknown, unknown: UnknownCode): string {
  return typeof code === 'string' && Object.hasOwn(RESULT_TEXTS, code)
    ? RESULT_TEXTS[code]
    : RESULT_TEXTS[unknown];
}

/** A reply's code worth a toast: a non-empty text. */
export function replyCode(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

/** What a failed request shows: a throttled one asks to wait, any other the request's text. */
export function failureCode(error: unknown, unknown: UnknownCode): string {
  const status = (error as { status?: unknown } | null)?.status;
  return status === 429 ? 'too_many_requests' : unknown;
}
