// HTTP routes of the content server: versions, downloads, push tokens, accounts.
import { promisify } from 'node:util';
import { brotliCompress, constants as zlibConstants, gzip } from 'node:zlib';
import express from 'express';
import {
  PAGE_HEADERS,
  invalidLinkPage,
  resetDonePage,
  resetFormPage,
  verifiedPage,
  verifyFormPage,
} from './account-pages.mjs';
import { createAccounts } from './accounts.mjs';
import { createMailer } from './mail.mjs';
import {
  DatabaseUnavailable,
  OUTAGE_RETRY_AFTER,
  createOutageReporter,
  guardStore,
} from './outage.mjs';
import { DEFAULT_PACE_RULES, checkPaceRule, clientKey, createPacer } from './pace.mjs';
import { isPlainObject } from './store.mjs';

const compressWith = {
  br: promisify(brotliCompress),
  gzip: promisify(gzip),
};
// Brotli's top qualities take seconds on a 10 MB project; this one is near their size.
const COMPRESS_OPTIONS = {
  br: { params: { [zlibConstants.BROTLI_PARAM_QUALITY]: 9 } },
  gzip: { level: 9 },
};

const PROJECT_ID = /^[1-9][0-9]{0,15}$/;
const APP_VERSION = /^[0-9]{1,6}(\.[0-9]{1,6}){0,3}$/;
// Push tokens of today's services have a few hundred characters at most.
const MAX_TOKEN_LENGTH = 512;
const MAX_ROLE_LENGTH = 256;
// The app's bodies are two levels deep; the checks below walk a body by recursion.
const MAX_JSON_DEPTH = 16;

/** How many push tokens a project keeps; past it a new one replaces the least recent. */
export const DEFAULT_MAX_PUSH_TOKENS = 100_000;

/** Headers of every reply; the pages of mail links set a policy of their own. */
const REPLY_HEADERS = {
  'X-Content-Type-Options': 'nosniff',
  'Content-Security-Policy': "default-src 'none'; frame-ancestors 'none'",
  'Referrer-Policy': 'no-referrer',
};

class HttpError extends Error {
  constructor(status, code) {
    super(code);
    this.status = status;
    this.code = code;
  }
}

function sendError(res, status, code) {
  res.status(status).set('Cache-Control', 'no-store').json({ error: code });
}

function cors(allowedOrigins) {
  const allowed = new Set(allowedOrigins.map((origin) => origin.replace(/\/+$/, '')));
  return (req, res, next) => {
    res.vary('Origin');
    const origin = req.get('Origin');
    const isAllowed = origin !== undefined && allowed.has(origin);
    if (isAllowed) res.set('Access-Control-Allow-Origin', origin);

    if (
      req.method === 'OPTIONS' &&
      origin !== undefined &&
      req.get('Access-Control-Request-Method')
    ) {
      if (!isAllowed) return sendError(res, 403, 'origin_not_allowed');
      res.set({
        'Access-Control-Allow-Methods': 'GET, POST, PUT',
        'Access-Control-Allow-Headers': 'Content-Type',
        'Access-Control-Max-Age': '600',
      });
      return res.status(204).end();
    }
    next();
  };
}

const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

/** Bytes that are not UTF-8 would be decoded as U+FFFD, and two different texts would collide. */
function refuseMalformedUtf8(_req, _res, buf) {
  try {
    strictUtf8.decode(buf);
  } catch {
    throw new HttpError(400, 'invalid_text');
  }
}

/** Whether JSON text opens more than `limit` arrays and objects inside each other. */
export function nestedDeeper(buf, limit) {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < buf.length; i++) {
    const byte = buf[i];
    if (inString) {
      if (byte === 0x5c) i++;
      else if (byte === 0x22) inString = false;
    } else if (byte === 0x22) {
      inString = true;
    } else if (byte === 0x5b || byte === 0x7b) {
      if (++depth > limit) return true;
    } else if (byte === 0x5d || byte === 0x7d) {
      depth--;
    }
  }
  return false;
}

/** Read before parsing, without recursion: a deep body never reaches the recursive checks. */
function checkJsonBody(req, res, buf) {
  refuseMalformedUtf8(req, res, buf);
  if (nestedDeeper(buf, MAX_JSON_DEPTH)) throw new HttpError(400, 'nested_too_deep');
}

/**
 * JSON escapes can still spell a lone surrogate, which storage would turn into U+FFFD, or a NUL,
 * which PostgreSQL cannot keep in a text at all.
 */
function hasMalformedText(value) {
  if (typeof value === 'string') return !value.isWellFormed() || value.includes('\0');
  if (Array.isArray(value)) return value.some(hasMalformedText);
  if (isPlainObject(value))
    return Object.entries(value).some(([key, v]) => hasMalformedText(key) || hasMalformedText(v));
  return false;
}

function requireObjectBody(req, _res, next) {
  // Without a JSON content type the parser leaves the body undefined; that is as wrong as an array.
  if (!isPlainObject(req.body)) return next(new HttpError(400, 'body_not_object'));
  if (hasMalformedText(req.body)) return next(new HttpError(400, 'invalid_text'));
  next();
}

function validPushToken(body) {
  const { token, version, role } = body;
  if (typeof token !== 'string' || token.length === 0 || token.length > MAX_TOKEN_LENGTH)
    return 'invalid_token';
  if (typeof version !== 'number' || !Number.isFinite(version)) return 'invalid_version';
  const roleOk =
    role === undefined ||
    role === null ||
    (typeof role === 'number' && Number.isFinite(role)) ||
    (typeof role === 'string' && role.length <= MAX_ROLE_LENGTH);
  if (!roleOk) return 'invalid_role';
  return null;
}

/** Seconds a CDN or proxy in front may answer `version` and `latest` without asking. */
export const DEFAULT_SHARED_MAX_AGE = 10;

/**
 * The caching of `version` and `latest`. Both addresses change what they answer at a publish,
 * so a browser revalidates every time (a 304 when nothing changed); a shared cache may keep the
 * answer for `sharedMaxAge` seconds, which is how long a publish can take to reach every app.
 * The bytes behind one entity tag never change, so a revalidation that finds the tag unchanged
 * keeps the stored body whatever its age.
 */
export function downloadCacheControl(sharedMaxAge) {
  return sharedMaxAge > 0 ? `public, max-age=0, s-maxage=${sharedMaxAge}` : 'public, no-cache';
}

/**
 * `sharedMaxAge` (seconds) sets the caching of downloads, see downloadCacheControl.
 * `trustProxy` names the proxies in front whose X-Forwarded-For gives the client address that
 * rate limits count by (express's "trust proxy": a number of hops, or addresses and subnets);
 * by default the header is ignored, as any client could send it.
 * `accounts` sets up the account requests: `mailer` (see mail.mjs; by default the outbox),
 * `publicUrl` (the address that e-mail links start with: a text or a function giving one),
 * `tokenLifetimes` (how long links, logins and device tokens last, see accounts.mjs), and for
 * tests `now`, `rateRules`, `paceRules` and `passwordCost`.
 * `pushTokens`: `maxTokens` a project keeps, the `pace` of registrations per client, and for
 * tests `now`. `outage` reports a database out of reach (outage.mjs; by default to `log`).
 */
export function createApp({
  store: rawStore,
  allowedOrigins = [],
  bodyLimit = '64kb',
  log = console.error,
  sharedMaxAge = DEFAULT_SHARED_MAX_AGE,
  trustProxy = false,
  accounts: accountOptions = {},
  pushTokens: {
    maxTokens = DEFAULT_MAX_PUSH_TOKENS,
    pace: pushPace = DEFAULT_PACE_RULES.pushClient,
    now: pushNow = Date.now,
  } = {},
  outage = createOutageReporter(log),
}) {
  if (!Number.isSafeInteger(sharedMaxAge) || sharedMaxAge < 0)
    throw new TypeError(`shared max age must be a whole number of seconds, got ${sharedMaxAge}`);
  if (!Number.isSafeInteger(maxTokens) || maxTokens < 1)
    throw new TypeError(`a project keeps at least one push token, got ${maxTokens}`);
  checkPaceRule(pushPace);
  const store = guardStore(rawStore, outage);
  const pushPacer = createPacer(store, pushNow);
  const cacheControl = downloadCacheControl(sharedMaxAge);
  const app = express();
  app.disable('x-powered-by');
  app.set('trust proxy', trustProxy);
  // Entity tags of downloads are computed once at publish; hashing 10 MB per reply would be waste.
  app.set('etag', false);

  const json = express.json({ limit: bodyLimit, verify: checkJsonBody });
  // The newest project of each project number, as its bytes and their compressed forms, made once
  // per entity tag: reading and compressing megabytes for every reply would be waste. Only a
  // cache: the entity tag of each request comes from the store, so every instance serves the
  // newest publish whatever it holds here. Requests that arrive together share one read.
  const downloads = new Map();

  function download(projectId, meta) {
    let cached = downloads.get(projectId);
    if (cached?.etag !== meta.etag) {
      const entry = {
        etag: meta.etag,
        identity: store
          .projectText(projectId, meta.version)
          .then((text) => (text === null ? null : Buffer.from(text, 'utf8'))),
        encoded: new Map(),
      };
      // A failed or missing read is tried again by the next request rather than kept.
      const forget = () => downloads.get(projectId) === entry && downloads.delete(projectId);
      entry.identity.then((bytes) => bytes === null && forget(), forget);
      downloads.set(projectId, entry);
      cached = entry;
    }
    return cached;
  }

  function encodedBody(cached, identity, encoding) {
    let body = cached.encoded.get(encoding);
    if (!body) {
      body = compressWith[encoding](identity, COMPRESS_OPTIONS[encoding]);
      // A failed compression is tried again by the next request rather than kept.
      body.catch(() => cached.encoded.delete(encoding));
      cached.encoded.set(encoding, body);
    }
    return body;
  }

  app.use((_req, res, next) => {
    res.set(REPLY_HEADERS);
    next();
  });
  app.use(cors(allowedOrigins));

  app.param('projectId', (req, _res, next, value) => {
    if (!PROJECT_ID.test(value) || !Number.isSafeInteger(Number(value))) {
      return next(new HttpError(400, 'invalid_project_id'));
    }
    req.projectId = Number(value);
    next();
  });
  app.param('appVersion', (_req, _res, next, value) => {
    if (!APP_VERSION.test(value) || value.length > 24)
      return next(new HttpError(400, 'invalid_app_version'));
    next();
  });

  app.get('/projects/:projectId/version', async (req, res) => {
    const version = await store.latestVersion(req.projectId);
    if (version === null) return sendError(res, 404, 'project_not_found');
    // The reply is the number and nothing else, so the number is all its tag needs.
    res.set({ 'Cache-Control': cacheControl, ETag: `"v${version}"` });
    if (req.fresh) return res.status(304).end();
    res.json({ version });
  });

  app.get('/projects/:projectId/:appVersion/latest', async (req, res) => {
    const meta = await store.latestMeta(req.projectId);
    if (meta === null) return sendError(res, 404, 'project_not_found');
    const encoding = req.acceptsEncodings('br', 'gzip', 'identity') || 'identity';
    res.vary('Accept-Encoding');
    res.set({
      'Content-Type': 'application/json; charset=utf-8',
      'Cache-Control': cacheControl,
      // Each encoding is a representation of its own, with a tag of its own.
      ETag: encoding === 'identity' ? meta.etag : meta.etag.replace(/"$/, `-${encoding}"`),
    });
    // Before the body is read: a revalidation costs one small query.
    if (req.fresh) return res.status(304).end();
    const cached = download(req.projectId, meta);
    const identity = await cached.identity;
    if (identity === null) return sendError(res, 404, 'project_not_found');
    if (encoding === 'identity') return res.send(identity);
    const body = await encodedBody(cached, identity, encoding);
    res.set('Content-Encoding', encoding).send(body);
  });

  app.post('/projects/:projectId/push_token', json, requireObjectBody, async (req, res) => {
    const problem = validPushToken(req.body);
    if (problem) return sendError(res, 400, problem);
    // One bucket per client for all projects: a flood is a flood whichever project it names.
    const wait = await pushPacer.take(`pushClient:${clientKey(req.ip)}`, pushPace);
    if (wait !== null) {
      res.set('Retry-After', String(Math.ceil(wait / 1000)));
      return sendError(res, 429, 'too_many_requests');
    }
    // A token of a project that does not exist would be kept for nothing.
    if ((await store.latestVersion(req.projectId)) === null)
      return sendError(res, 404, 'project_not_found');
    const { token, version, role = null } = req.body;
    await store.savePushToken(
      req.projectId,
      { token, version, role },
      { keep: maxTokens, now: pushNow() },
    );
    res.set('Cache-Control', 'no-store').json({ success: true });
  });

  const accounts = createAccounts({
    store,
    log,
    ...accountOptions,
    mailer: accountOptions.mailer ?? createMailer({ log }),
    publicUrl: accountOptions.publicUrl ?? 'http://127.0.0.1:3100',
  });
  const answer = (action) => async (req, res) => {
    const reply = await accounts[action](req.projectId, req.body, req.ip);
    res.status(reply.status).set('Cache-Control', 'no-store');
    if (reply.retryAfterMs !== undefined)
      res.set('Retry-After', String(Math.ceil(reply.retryAfterMs / 1000)));
    res.json(reply.body);
  };
  for (const [action, handler] of [
    ['forgot', 'forgot'],
    ['code', 'code'],
    ['login', 'login'],
    ['register', 'register'],
    ['validatehash', 'validateHash'],
    ['logout', 'logout'],
  ]) {
    app.post(`/projects/:projectId/security/${action}`, json, requireObjectBody, answer(handler));
  }
  app.put('/projects/:projectId/security/user', json, requireObjectBody, answer('updateUser'));

  // The pages of the e-mail links. A GET only shows a form; the form's POST acts.
  const form = express.urlencoded({ extended: false, limit: '8kb', verify: refuseMalformedUtf8 });
  const formFields = (req, names) => {
    const body = isPlainObject(req.body) ? req.body : {};
    const fields = {};
    for (const name of names) {
      const value = body[name];
      fields[name] = typeof value === 'string' && value.isWellFormed() ? value : '';
    }
    return fields;
  };
  const sendPage = (req, res, status, html) => {
    res.status(status).set(PAGE_HEADERS).send(html);
  };
  const projectName = async (req) =>
    String((await store.projectName(req.projectId)) ?? `Project ${req.projectId}`);
  const queryToken = (req) => (typeof req.query.token === 'string' ? req.query.token : '');

  app.get('/projects/:projectId/security/reset-password', async (req, res) => {
    const token = queryToken(req);
    const name = await projectName(req);
    if (!(await accounts.resetTokenUsable(req.projectId, token)))
      return sendPage(req, res, 410, invalidLinkPage(name));
    sendPage(req, res, 200, resetFormPage(name, token));
  });
  app.post('/projects/:projectId/security/reset-password', form, async (req, res) => {
    const fields = formFields(req, ['token', 'password', 'confirm']);
    const outcome = await accounts.resetPassword(req.projectId, fields);
    const name = await projectName(req);
    if (outcome === 'done') return sendPage(req, res, 200, resetDonePage(name));
    if (outcome === 'invalid_token') return sendPage(req, res, 410, invalidLinkPage(name));
    sendPage(req, res, 400, resetFormPage(name, fields.token, outcome));
  });
  app.get('/projects/:projectId/security/verify-email', async (req, res) => {
    const token = queryToken(req);
    const name = await projectName(req);
    if (!(await accounts.verifyTokenUsable(req.projectId, token)))
      return sendPage(req, res, 410, invalidLinkPage(name));
    sendPage(req, res, 200, verifyFormPage(name, token));
  });
  app.post('/projects/:projectId/security/verify-email', form, async (req, res) => {
    const { token } = formFields(req, ['token']);
    const outcome = await accounts.verifyEmail(req.projectId, token);
    const name = await projectName(req);
    if (outcome === 'invalid_token') return sendPage(req, res, 410, invalidLinkPage(name));
    sendPage(req, res, 200, verifiedPage(name, outcome));
  });

  app.use((_req, res) => sendError(res, 404, 'not_found'));

  // Express needs all four parameters to treat this as the error handler.
  app.use((err, _req, res, _next) => {
    if (err instanceof HttpError) return sendError(res, err.status, err.code);
    // Reported once by the store's guard; a stack per request would only bury that line.
    if (err instanceof DatabaseUnavailable) {
      res.set('Retry-After', String(OUTAGE_RETRY_AFTER));
      return sendError(res, 503, 'service_unavailable');
    }
    const status = Number(err?.status ?? err?.statusCode);
    if (status === 413) return sendError(res, 413, 'body_too_large');
    if (err?.type === 'entity.parse.failed') return sendError(res, 400, 'invalid_json');
    if (status === 415) return sendError(res, 415, 'unsupported_encoding');
    if (status >= 400 && status < 500) return sendError(res, status, 'bad_request');
    log(err);
    sendError(res, 500, 'internal_error');
  });

  return app;
}
