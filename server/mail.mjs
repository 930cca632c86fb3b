// Outgoing e-mail: through SMTP when the environment names a server, otherwise each message is
// written as a file into an outbox folder, where a developer opens it (or its link) by hand.
import { randomBytes } from 'node:crypto';
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import nodemailer from 'nodemailer';

export const DEFAULT_OUTBOX = fileURLToPath(new URL('./data/outbox/', import.meta.url));
const DEFAULT_FROM = 'Trelvo content server <no-reply@localhost>';

/**
 * Mail settings from the environment: `SMTP_URL` (smtp:// or smtps://, with user and password
 * in it) or `SMTP_HOST` with `SMTP_PORT`, `SMTP_SECURE`, `SMTP_USER`, `SMTP_PASS`; `MAIL_FROM`;
 * `MAIL_OUTBOX` for the outbox folder when there is no SMTP server.
 */
export function mailSettingsFromEnv(env = process.env) {
  const from = env.MAIL_FROM || DEFAULT_FROM;
  if (env.SMTP_URL) return { from, smtp: env.SMTP_URL };
  if (env.SMTP_HOST) {
    const secure = env.SMTP_SECURE === 'true' || env.SMTP_SECURE === '1';
    return {
      from,
      smtp: {
        host: env.SMTP_HOST,
        port: env.SMTP_PORT ? Number(env.SMTP_PORT) : secure ? 465 : 587,
        secure,
        auth: env.SMTP_USER ? { user: env.SMTP_USER, pass: env.SMTP_PASS ?? '' } : undefined,
      },
    };
  }
  return { from, outbox: env.MAIL_OUTBOX || DEFAULT_OUTBOX };
}

/**
 * `send(message)` hands a message `{ to, subject, text }` over, or a function that makes one
 * (it runs after the current request's reply has gone); it resolves once the message is
 * written or sent. `idle()` resolves when everything handed over so far is done.
 */
export function createMailer({ from = DEFAULT_FROM, smtp, outbox = DEFAULT_OUTBOX, log } = {}) {
  const transport = smtp
    ? nodemailer.createTransport(smtp)
    : nodemailer.createTransport({ streamTransport: true, buffer: true, newline: 'unix' });
  const pending = new Set();
  let outboxReady = false;

  let sent = 0;

  async function deliver(message) {
    // Named when sent, not when written: listed by name, messages keep the order they were sent
    // in, also when a later one is composed faster or within the same millisecond.
    const stamp = `${new Date().toISOString().replace(/[:.]/g, '-')}-${String(++sent).padStart(6, '0')}`;
    const info = await transport.sendMail({ from, ...message });
    if (smtp) return;
    if (!outboxReady) {
      mkdirSync(outbox, { recursive: true });
      outboxReady = true;
    }
    const name = `${stamp}-${randomBytes(4).toString('hex')}.eml`;
    writeFileSync(join(outbox, name), info.message, { mode: 0o600 });
    log?.(`mail "${message.subject}" written to ${join(outbox, name)}`);
  }

  return {
    send(message) {
      const done = new Promise((resolve) => setImmediate(resolve))
        .then(() => (typeof message === 'function' ? message() : message))
        .then(deliver);
      pending.add(done);
      done.then(
        () => pending.delete(done),
        () => pending.delete(done),
      );
      return done;
    },
    async idle() {
      while (pending.size > 0) await Promise.allSettled([...pending]);
    },
    close() {
      transport.close?.();
    },
  };
}

function decodeQuotedPrintable(text) {
  const bytes = Buffer.from(
    text
      .replace(/=\r?\n/g, '')
      .replace(/=([0-9A-F]{2})/gi, (_, hex) => String.fromCharCode(parseInt(hex, 16))),
    'latin1',
  );
  return bytes.toString('utf8');
}

/** Header text with its =?UTF-8?Q?…?= and =?UTF-8?B?…?= words decoded. */
function decodeHeader(value) {
  return value
    .replace(/\?=\s+=\?/g, '?==?')
    .replace(/=\?utf-8\?([QB])\?([^?]*)\?=/gi, (_, kind, text) =>
      kind.toUpperCase() === 'B'
        ? Buffer.from(text, 'base64').toString('utf8')
        : decodeQuotedPrintable(text.replace(/_/g, ' ')),
    );
}

/**
 * The messages of an outbox folder, oldest first, as `{ file, to, subject, text, links }`:
 * for tests, and for a developer who wants the link without a mail program.
 */
export function readOutbox(folder) {
  let files;
  try {
    files = readdirSync(folder).filter((name) => name.endsWith('.eml'));
  } catch (err) {
    if (err.code === 'ENOENT') return [];
    throw err;
  }
  return files.sort().map((file) => {
    const raw = readFileSync(join(folder, file), 'utf8');
    const split = raw.indexOf('\n\n');
    const head = raw.slice(0, split).replace(/\n[ \t]+/g, ' ');
    const body = raw.slice(split + 2);
    const header = (name) =>
      decodeHeader(new RegExp(`^${name}: (.*)$`, 'mi').exec(head)?.[1] ?? '');
    const encoding = header('Content-Transfer-Encoding').toLowerCase();
    const text =
      encoding === 'quoted-printable'
        ? decodeQuotedPrintable(body)
        : encoding === 'base64'
          ? Buffer.from(body, 'base64').toString('utf8')
          : body;
    return {
      file,
      to: header('To'),
      subject: header('Subject'),
      text,
      links: text.match(/https?:\/\/\S+/g) ?? [],
    };
  });
}
