// The seven account requests and the two e-mail link pages, as plain functions of a request body
// that answer `{ status, body }`. HTTP wiring is in app.mjs, storage in store.mjs.
import { createHash, randomBytes } from 'node:crypto';
import {
  MAX_CODE_LENGTH,
  MAX_EMAIL_LENGTH,
  MAX_NAME_LENGTH,
  MAX_PASSWORD_LENGTH,
  MIN_PASSWORD_LENGTH,
  checkRole,
  checkVariables,
  emailDomain,
  emailKey,
  isValidEmail,
  normalizeCode,
  readAccessBlock,
} from './access-rules.mjs';
import { isCommonPassword } from './common-passwords.mjs';
import { DEFAULT_PACE_RULES, createPacer } from './pace.mjs';
import { DEFAULT_COST, dummyHash, hashPassword, verifyPassword } from './passwords.mjs';
import { DEFAULT_RATE_RULES } from './rate-limit.mjs';
import { isPlainObject } from './store.mjs';

const HOUR = 60 * 60 * 1000;
const DAY = 24 * HOUR;
/**
 * How long links, logins and device tokens last: a login ends once unused for `loginIdle` or
 * `loginMax` after it was made; a device token once unused for `device`.
 */
export const DEFAULT_TOKEN_LIFETIMES = {
  reset: HOUR,
  verify: 48 * HOUR,
  loginIdle: 30 * DAY,
  loginMax: 180 * DAY,
  device: 365 * DAY,
};
const MAX_HASH_LENGTH = 256;

export const sha256 = (text) => createHash('sha256').update(text).digest('hex');
/** How an access code is kept: a digest of its normalized form, never the code itself. */
export const codeDigest = (code) => sha256(normalizeCode(code));
/** 256 random bits, as URL-safe text. */
const newSecret = () => randomBytes(32).toString('base64url');

const ok = (body) => ({ status: 200, body: { success: true, ...body } });
const refused = (message, extra = {}) => ({
  status: 200,
  body: { success: false, message, ...extra },
});
const badRequest = (error) => ({ status: 400, body: { error } });
const notFound = () => ({ status: 404, body: { error: 'project_not_found' } });

/** The code that the state of an account answers, once its password matched; null for active. */
const STATE_CODES = {
  unverified: 'email_not_verified',
  pending: 'account_not_approved',
  disabled: 'account_disabled',
  removed: 'account_removed',
};

function isText(value, { min = 0, max }) {
  return typeof value === 'string' && value.length >= min && value.length <= max;
}

/** Too short to resist guessing, or on the list of the passwords people choose most. */
function isWeakPassword(password) {
  return password.length < MIN_PASSWORD_LENGTH || isCommonPassword(password);
}

function checkVersion(body) {
  const { version } = body;
  return typeof version === 'number' && Number.isFinite(version) ? null : 'invalid_version';
}

/** One address, handed over as such and never read as a list of addresses. */
const recipient = (address) => ({ name: '', address });

/** The mail to a user whose account was approved (sent by the admin command). */
export function approvalMessage(projectName, user) {
  return {
    to: recipient(user.email),
    subject: `${projectName}: your account has been approved`,
    text:
      `Hello ${user.name},\n\nYour account has been approved. You can now log in to the app ` +
      `with your e-mail address and password.\n`,
  };
}

/** The mail to a user whose requested role was approved (sent by the admin command). */
export function roleApprovalMessage(projectName, user) {
  return {
    to: recipient(user.email),
    subject: `${projectName}: your new role has been approved`,
    text:
      `Hello ${user.name},\n\nThe role you asked for has been approved. The app uses it from ` +
      `its next start.\n`,
  };
}

export function createAccounts({
  store,
  mailer,
  publicUrl,
  now = Date.now,
  rateRules = {},
  paceRules = {},
  passwordCost = DEFAULT_COST,
  tokenLifetimes = {},
  log = console.error,
}) {
  const rules = { ...DEFAULT_RATE_RULES, ...rateRules };
  const lifetimes = { ...DEFAULT_TOKEN_LIFETIMES, ...tokenLifetimes };
  // Made at once, so that not even the first unknown address answers sooner than a known one.
  const dummy = dummyHash(passwordCost);
  let lastPrune = 0;

  const baseUrl = () =>
    String(typeof publicUrl === 'function' ? publicUrl() : publicUrl).replace(/\/+$/, '');
  const link = (projectId, page, token) =>
    `${baseUrl()}/projects/${projectId}/security/${page}?token=${token}`;

  async function block(projectId) {
    const found = await store.accessBlock(projectId);
    return found ? readAccessBlock(found.security) : null;
  }

  /** null when the attempt may go on, else the 429 reply. */
  async function throttle(entries) {
    const at = now();
    // Old buckets go now and then; every instance may do it, as it changes nothing that counts.
    if (at - lastPrune > HOUR) {
      lastPrune = at;
      await store.pruneRates(at - Math.max(...Object.values(rules).map((r) => r.forgetMs)));
    }
    const verdict = await store.hitRate(
      entries.map(([name, key, heldAfter]) => ({
        bucket: `${name}:${key}`,
        rule: rules[name],
        ...(heldAfter === undefined ? {} : { heldAfter }),
      })),
      at,
    );
    if (verdict.allowed) return null;
    return {
      status: 429,
      retryAfterMs: verdict.retryAfterMs,
      body: { success: false, error: 'too_many_requests', message: 'too_many_requests' },
    };
  }
  const forgive = (entries) => store.forgiveRate(entries.map(([name, key]) => `${name}:${key}`));

  // Wrong access codes of a project, whichever addresses they come from: each lookup takes one
  // from the project's allowance up front, so that guesses sent at once cannot overshoot it,
  // and a code that exists gives it back.
  const paces = { ...DEFAULT_PACE_RULES, ...paceRules };
  const pacer = createPacer(store, now);
  const codeBucket = (projectId) => `codeProject:${projectId}`;
  async function takeCodeGuess(projectId) {
    const wait = await pacer.take(codeBucket(projectId), paces.codeProject);
    if (wait === null) return null;
    return {
      status: 429,
      retryAfterMs: wait,
      body: { success: false, error: 'too_many_requests', message: 'too_many_requests' },
    };
  }
  const returnCodeGuess = (projectId) => pacer.give(codeBucket(projectId), paces.codeProject);
  const addressKey = (projectId, key) => sha256(`${projectId}\n${key}`);

  /**
   * Mails a user after the reply has gone, with all the work it takes (the link's token, the
   * project's name): how long that takes must not tell whether an address has an account.
   */
  function sendMail(projectId, user, compose) {
    mailer
      .send(async () => {
        const name = (await store.projectName(projectId)) ?? `Project ${projectId}`;
        return { to: recipient(user.email), ...(await compose(String(name))) };
      })
      .catch((err) => {
        log(`mail to a user of project ${projectId} failed: ${err.code ?? err.message}`);
      });
  }

  /** A new single-use link for the user, in place of any earlier one of its kind. */
  async function newLink(projectId, user, purpose, page) {
    const token = newSecret();
    const at = now();
    const tokenSha = sha256(token);
    await store.createToken(
      { userId: user.id, purpose, tokenSha, expiresAt: at + lifetimes[purpose] },
      at,
    );
    return link(projectId, page, token);
  }

  function sendVerification(projectId, user) {
    sendMail(projectId, user, async (name) => ({
      subject: `${name}: confirm your e-mail address`,
      text:
        `Hello ${user.name},\n\nPlease confirm that this is your e-mail address by opening this ` +
        `link:\n\n${await newLink(projectId, user, 'verify', 'verify-email')}\n\nThe link works ` +
        `once, for ${Math.round(lifetimes.verify / HOUR)} hours. If you did not create an ` +
        `account, you can ignore this message.\n`,
    }));
  }

  function sendReset(projectId, user) {
    sendMail(projectId, user, async (name) => ({
      subject: `${name}: choose a new password`,
      text:
        `Hello ${user.name},\n\nSomeone asked for a new password for your account. To choose ` +
        `one, open this link:\n\n${await newLink(projectId, user, 'reset', 'reset-password')}\n\n` +
        `The link works once, for ${Math.round(lifetimes.reset / 60000)} minutes. If you did ` +
        `not ask, you can ignore this message; your password stays as it is.\n`,
    }));
  }

  /** Why a login that its code or account still allows has ended, or null while it lasts. */
  function endOf(login, at) {
    if (login.revoked) return 'login_revoked';
    if (at - login.lastUsedAt >= lifetimes.loginIdle || at - login.createdAt >= lifetimes.loginMax)
      return 'login_expired';
    return null;
  }

  /**
   * The login behind a hash, or the refusal to give for it: first what became of its code or
   * account, then whether the login itself ended. A hash the server does not know counts as
   * revoked: it is no login here (any more).
   */
  async function resolveLogin(projectId, hash) {
    const login = await store.findLogin(projectId, sha256(hash));
    if (!login) return { refusal: refused('login_revoked') };
    const at = now();
    if (login.code) {
      if (login.code.revoked) return { refusal: refused('code_revoked') };
      const ended = endOf(login, at);
      if (ended) return { refusal: refused(ended) };
      return {
        login,
        at,
        role: login.role,
        variables: login.variables,
        fixed: login.code.role !== null,
      };
    }
    const code = STATE_CODES[login.user.state] ?? endOf(login, at);
    if (code) return { refusal: refused(code) };
    return {
      login,
      at,
      role: login.user.role,
      variables: login.user.variables,
      fixed: login.user.roleFixed,
    };
  }

  /** The device behind a login request's device token, when it is one of this user's. */
  async function knownDevice(projectId, user, token) {
    if (!user || typeof token !== 'string') return null;
    const device = await store.findDevice(projectId, sha256(token));
    if (!device || device.userId !== user.id) return null;
    return now() - device.lastUsedAt < lifetimes.device ? device : null;
  }

  return {
    async forgot(projectId, body, client) {
      const invalid = checkVersion(body);
      if (invalid) return badRequest(invalid);
      const { email } = body;
      if (!isText(email, { max: MAX_EMAIL_LENGTH }) || !isValidEmail(email.trim()))
        return badRequest('invalid_email');
      if (!(await block(projectId))) return notFound();
      const key = emailKey(email);
      const address = addressKey(projectId, key);
      const wait = await throttle([
        ['resetClient', client],
        ['resetPair', sha256(`${client}\n${address}`)],
      ]);
      if (wait) return wait;
      // The address's own count only spaces the mails: refusing the request would let anyone
      // keep the owner from asking. A mail held back leaves the last one's link working.
      const mailDue = (await throttle([['resetAddress', address]])) === null;
      const user = mailDue ? await store.userByEmail(projectId, key) : null;
      if (user && user.state !== 'disabled' && user.state !== 'removed') sendReset(projectId, user);
      // The same answer whether or not the address has an account, or is mailed.
      return ok({});
    },

    async code(projectId, body, client) {
      const invalid = checkVersion(body);
      if (invalid) return badRequest(invalid);
      const { code, type } = body;
      if (!isText(code, { min: 1, max: MAX_CODE_LENGTH })) return badRequest('invalid_code');
      if (type !== 'login' && type !== 'register') return badRequest('invalid_type');
      const rules = await block(projectId);
      if (!rules) return notFound();
      const bucket = [['codeClient', client]];
      const wait = await throttle(bucket);
      if (wait) return wait;

      const fail = (error) => ({ status: 200, body: { success: false, valid: false, error } });
      if (type === 'register' && !rules.registrationEnabled) return fail('registration_disabled');
      const guessWait = await takeCodeGuess(projectId);
      if (guessWait) return guessWait;
      const found = normalizeCode(code) ? await store.findCode(projectId, codeDigest(code)) : null;
      const usable = type === 'login' ? rules.loginByCode : true;
      if (!found || found.purpose !== type || !usable) return fail('code_not_found');
      await forgive(bucket);
      await returnCodeGuess(projectId);
      if (found.revoked || (found.useLimit !== null && found.uses >= found.useLimit))
        return fail('code_limit_reached');
      if (type === 'register') return ok({ valid: true, role: found.role });

      const hash = newSecret();
      const issued = await store.issueCodeLogin(
        { projectId, codeId: found.id, hashSha: sha256(hash) },
        now(),
      );
      if (!issued.ok) return fail(issued.reason);
      return ok({ valid: true, role: issued.role, hash });
    },

    async login(projectId, body, client) {
      const invalid = checkVersion(body);
      if (invalid) return badRequest(invalid);
      const { email, password, device: deviceToken = null } = body;
      if (!isText(email, { max: MAX_EMAIL_LENGTH })) return badRequest('invalid_email');
      if (!isText(password, { max: MAX_PASSWORD_LENGTH })) return badRequest('invalid_password');
      if (deviceToken !== null && !isText(deviceToken, { min: 1, max: MAX_HASH_LENGTH }))
        return badRequest('invalid_device');
      const rules = await block(projectId);
      if (!rules) return notFound();
      const key = emailKey(email);
      const user = rules.loginByCredentials ? await store.userByEmail(projectId, key) : null;
      // A device this account logged in on before is counted on its own, so that strangers
      // guessing at the address cannot keep its owner out. Any other client is counted for
      // itself, for itself at this address, and for the address (see rate-limit.mjs).
      const device = await knownDevice(projectId, user, deviceToken);
      const address = addressKey(projectId, key);
      const buckets = device
        ? [['loginDevice', sha256(deviceToken)]]
        : [
            ['loginClient', client],
            ['loginPair', sha256(`${client}\n${address}`)],
            ['loginAddress', address, 1],
          ];
      const wait = await throttle(buckets);
      if (wait) return wait;

      // An unknown address costs the same scrypt time as a known one.
      const matched = await verifyPassword(password, user?.passwordHash ?? (await dummy));
      if (!user || !matched) return refused('invalid_credentials');
      await forgive(buckets);
      // Only now, with the password right, may the reply tell what became of the account.
      const stateCode = STATE_CODES[user.state];
      // A lost or expired link is replaced; the password shows the request is the owner's.
      if (user.state === 'unverified') sendVerification(projectId, user);
      if (stateCode) return refused(stateCode);
      const at = now();
      const hash = newSecret();
      await store.issueUserLogin({ projectId, userId: user.id, hashSha: sha256(hash) }, at);
      let deviceReply = deviceToken;
      if (device) {
        await store.touchDevice(device.id, at);
      } else {
        deviceReply = newSecret();
        const staleBefore = at - lifetimes.device;
        await store.issueDevice(
          { userId: user.id, tokenSha: sha256(deviceReply), staleBefore },
          at,
        );
      }
      return ok({ role: user.role, variables: user.variables, hash, device: deviceReply });
    },

    async register(projectId, body, client) {
      const invalid = checkVersion(body);
      if (invalid) return badRequest(invalid);
      const { code = '', name, email, password, extra, role } = body;
      if (code !== null && !isText(code, { max: MAX_CODE_LENGTH }))
        return badRequest('invalid_code');
      if (!isText(name, { max: MAX_NAME_LENGTH }) || name.trim() === '')
        return badRequest('invalid_name');
      if (!isText(email, { max: MAX_EMAIL_LENGTH }) || !isValidEmail(email.trim()))
        return badRequest('invalid_email');
      if (!isText(password, { max: MAX_PASSWORD_LENGTH })) return badRequest('invalid_password');
      if (extra !== undefined && extra !== null && !isPlainObject(extra))
        return badRequest('invalid_variables');
      const rules = await block(projectId);
      if (!rules) return notFound();
      const chosenRole = checkRole(rules, role);
      if (!chosenRole.ok) return badRequest('invalid_role');
      const variables = checkVariables(rules, extra);
      if (!variables.ok) return badRequest('invalid_variables');

      if (!rules.registrationEnabled) return refused('registration_disabled');
      // Before the throttle: choosing a better password is no further attempt.
      if (isWeakPassword(password)) return refused('password_too_weak');
      const key = emailKey(email);
      const wait = await throttle([
        ['registerClient', client],
        ['registerAddress', addressKey(projectId, key)],
      ]);
      if (wait) return wait;

      let foundCode = null;
      if (normalizeCode(code ?? '') !== '') {
        const guessWait = await takeCodeGuess(projectId);
        if (guessWait) return guessWait;
        foundCode = await store.findCode(projectId, codeDigest(code));
        if (!foundCode || foundCode.purpose !== 'register') return refused('code_not_found');
        await returnCodeGuess(projectId);
        if (
          foundCode.revoked ||
          (foundCode.useLimit !== null && foundCode.uses >= foundCode.useLimit)
        )
          return refused('code_limit_reached');
      } else if (rules.registrationCode) {
        return refused('code_not_found');
      }

      let domainId = null;
      if (await store.hasDomains(projectId)) {
        const domain = await store.findDomain(projectId, emailDomain(key));
        if (!domain) return refused('domain_not_found');
        if (domain.useLimit !== null && domain.uses >= domain.useLimit)
          return refused('domain_limit_reached');
        domainId = domain.id;
      }
      if (await store.userByEmail(projectId, key)) return refused('email_already_used');

      const fixedRole = foundCode?.role ?? null;
      const state = rules.registrationVerifyEmail
        ? 'unverified'
        : rules.registrationApproval
          ? 'pending'
          : 'active';
      const passwordHash = await hashPassword(password, passwordCost);
      // The checks above answer most refusals early; this one holds them against a race.
      const created = await store.createUser(
        {
          projectId,
          name: name.trim(),
          email: email.trim(),
          emailKey: key,
          passwordHash,
          role: fixedRole ?? (rules.registrationRoleSelect ? chosenRole.role : null),
          roleFixed: fixedRole !== null,
          variables: variables.variables,
          state,
          codeId: foundCode?.id ?? null,
          domainId,
        },
        now(),
      );
      if (!created.ok) return refused(created.reason);
      if (state === 'unverified') {
        sendVerification(projectId, await store.userById(projectId, created.id));
        return ok({ message: 'account_created_verify' });
      }
      return ok({ message: state === 'pending' ? 'account_created_approval' : 'account_created' });
    },

    async validateHash(projectId, body) {
      const invalid = checkVersion(body);
      if (invalid) return badRequest(invalid);
      if (!isText(body.hash, { min: 1, max: MAX_HASH_LENGTH })) return badRequest('invalid_hash');
      if (!(await block(projectId))) return notFound();
      const found = await resolveLogin(projectId, body.hash);
      if (found.refusal) return found.refusal;
      await store.touchLogin(found.login.id, found.at);
      return ok({ role: found.role, variables: found.variables });
    },

    /** Ends a login for good; the same answer whether or not the hash was one. */
    async logout(projectId, body) {
      const invalid = checkVersion(body);
      if (invalid) return badRequest(invalid);
      if (!isText(body.hash, { min: 1, max: MAX_HASH_LENGTH })) return badRequest('invalid_hash');
      if (!(await block(projectId))) return notFound();
      await store.revokeLogin(projectId, sha256(body.hash), now());
      return ok({});
    },

    async updateUser(projectId, body) {
      const invalid = checkVersion(body);
      if (invalid) return badRequest(invalid);
      const { hash, role, variables } = body;
      if (!isText(hash, { min: 1, max: MAX_HASH_LENGTH })) return badRequest('invalid_hash');
      if (variables !== undefined && variables !== null && !isPlainObject(variables))
        return badRequest('invalid_variables');
      const rules = await block(projectId);
      if (!rules) return notFound();
      const newRole = checkRole(rules, role);
      if (!newRole.ok) return badRequest('invalid_role');
      const newVariables =
        variables === undefined || variables === null ? null : checkVariables(rules, variables);
      if (newVariables && !newVariables.ok) return badRequest('invalid_variables');

      const found = await resolveLogin(projectId, hash);
      if (found.refusal) return found.refusal;
      await store.touchLogin(found.login.id, found.at);
      const current = { role: found.role ?? null, variables: found.variables };
      // An absent role keeps the current one; null asks for none.
      const wanted = role === undefined ? current.role : newRole.role;
      const changes = wanted !== current.role;
      // Where accounts are approved, so is a role: a code login has nobody to approve it.
      const needsApproval = changes && wanted !== null && rules.registrationApproval;
      if (
        changes &&
        (found.fixed || !rules.registrationRoleSelect || (needsApproval && found.login.code))
      ) {
        return refused('role_change_not_allowed', current);
      }
      const variablesNext = newVariables ? newVariables.variables : current.variables;
      if (needsApproval) {
        // The approved role holds until an admin grants the new one (admin.mjs approve).
        const next = { role: current.role, variables: variablesNext };
        await store.updateProfile(found.login, { ...next, requestedRole: wanted }, found.at);
        return ok({ message: 'role_change_pending', ...next });
      }
      // Dropping a role grants nothing and needs no approval. Naming a role drops a request for
      // another; leaving the role out keeps it.
      const next = { role: wanted, variables: variablesNext };
      const requestedRole = role === undefined ? (found.login.user?.requestedRole ?? null) : null;
      await store.updateProfile(found.login, { ...next, requestedRole }, found.at);
      return ok(next);
    },

    /** Whether a reset link's token may still be used; shows the form, uses nothing. */
    async resetTokenUsable(projectId, token) {
      return typeof token === 'string' && token.length <= MAX_HASH_LENGTH && token !== ''
        ? (await store.peekToken(projectId, 'reset', sha256(token), now())) !== null
        : false;
    },

    /**
     * 'done', 'invalid_token', 'password_too_short', 'password_too_common', 'password_too_long'
     * or 'passwords_differ'.
     */
    async resetPassword(projectId, { token, password, confirm }) {
      if (!(await this.resetTokenUsable(projectId, token))) return 'invalid_token';
      if (typeof password !== 'string' || password.length < MIN_PASSWORD_LENGTH)
        return 'password_too_short';
      if (password.length > MAX_PASSWORD_LENGTH) return 'password_too_long';
      if (isCommonPassword(password)) return 'password_too_common';
      if (password !== confirm) return 'passwords_differ';
      const passwordHash = await hashPassword(password, passwordCost);
      // Checked again, and used, in one step: two submissions of one link cannot both count.
      const userId = await store.resetPassword(projectId, sha256(token), passwordHash, now());
      return userId === null ? 'invalid_token' : 'done';
    },

    async verifyTokenUsable(projectId, token) {
      return typeof token === 'string' && token.length <= MAX_HASH_LENGTH && token !== ''
        ? (await store.peekToken(projectId, 'verify', sha256(token), now())) !== null
        : false;
    },

    /** 'active', 'pending' (approval still needed) or 'invalid_token'. */
    async verifyEmail(projectId, token) {
      if (!(await this.verifyTokenUsable(projectId, token))) return 'invalid_token';
      const next = (await block(projectId))?.registrationApproval ? 'pending' : 'active';
      const userId = await store.verifyEmail(projectId, sha256(token), next, now());
      return userId === null ? 'invalid_token' : (await store.userById(projectId, userId)).state;
    },
  };
}
