import assert from 'node:assert/strict';
import { mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, test } from 'node:test';
import { createMailer, mailSettingsFromEnv, readOutbox } from './mail.mjs';

const dir = mkdtempSync(join(tmpdir(), 'content-mail-'));
after(() => rmSync(dir, { recursive: true, force: true }));

test('the outbox keeps each message as a file that reads back as it was sent', async () => {
  const outbox = join(dir, 'outbox');
  const mailer = createMailer({ outbox, from: 'Server <server@example.org>' });
  const link = `https://content.example.org/projects/1/security/reset-password?token=${'x'.repeat(43)}`;
  const text = `Hallo Zoë,\n\nopen this link:\n\n${link}\n\nOnly once.\n`;
  mailer.send({
    to: { name: '', address: 'zoe@example.org' },
    subject: 'Sécurité: new password',
    text,
  });
  mailer.send(() => ({ to: 'two@example.org', subject: 'Second', text: 'Made later.\n' }));
  await mailer.idle();
  mailer.close();

  const messages = readOutbox(outbox);
  assert.deepEqual(
    messages.map((m) => [m.to, m.subject, m.text, m.links]),
    [
      ['zoe@example.org', 'Sécurité: new password', text, [link]],
      ['two@example.org', 'Second', 'Made later.\n', []],
    ],
  );
  for (const name of readdirSync(outbox)) {
    assert.equal(statSync(join(outbox, name)).mode & 0o077, 0, 'only the owner reads a message');
  }
  assert.deepEqual(readOutbox(join(dir, 'missing')), []);
});

test('mail settings from the environment', () => {
  for (const [env, expected] of [
    [{}, { outbox: true }],
    [{ MAIL_OUTBOX: '/tmp/box' }, { outbox: '/tmp/box' }],
    [{ SMTP_URL: 'smtps://u:p@smtp.example.org' }, { smtp: 'smtps://u:p@smtp.example.org' }],
    [
      { SMTP_HOST: 'smtp.example.org', SMTP_SECURE: 'true', SMTP_USER: 'u', SMTP_PASS: 'p' },
      {
        smtp: { host: 'smtp.example.org', port: 465, secure: true, auth: { user: 'u', pass: 'p' } },
      },
    ],
    [
      { SMTP_HOST: 'smtp.example.org', SMTP_PORT: '2525' },
      { smtp: { host: 'smtp.example.org', port: 2525, secure: false, auth: undefined } },
    ],
  ]) {
    const { from, ...settings } = mailSettingsFromEnv(env);
    assert.match(from, /@/);
    if (expected.outbox === true) assert.match(settings.outbox, /server\/data\/outbox\/$/);
    else assert.deepEqual(settings, expected, JSON.stringify(env));
  }
});
