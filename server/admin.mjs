#!/usr/bin/env node
// node server/admin.mjs COMMAND --project N [--db FILE | --database-url URL] [options]
// Access codes, e-mail domains and users of one project; see server/README.md.
import { randomInt } from 'node:crypto';
import { existsSync } from 'node:fs';
import { parseArgs } from 'node:util';
import { checkRole, emailKey, normalizeCode, readAccessBlock } from './access-rules.mjs';
import { approvalMessage, codeDigest, roleApprovalMessage } from './accounts.mjs';
import { databaseSetting, storeLocation } from './database-setting.mjs';
import { createMailer, mailSettingsFromEnv } from './mail.mjs';
import { parseProjectId } from './project-file.mjs';
import { USER_STATES, openStore } from './store.mjs';

// No 0/O or 1/I, which people mistake for each other.
const CODE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';

const USAGE = `usage: node server/admin.mjs COMMAND --project N [--db FILE | --database-url URL] [options]
  create-code --type login|register [--role ID] [--limit N] [--code TEXT]
  revoke-code --code TEXT | --id N
  list-codes [--json]
  add-domain --domain NAME [--limit N]
  list-domains [--json]
  list-users [--state STATE] [--requested] [--json]
  approve | disable | remove | revoke-logins   --email ADDRESS | --id N
approve grants a pending account, or an active account's requested role, and mails the user a
notice (SMTP settings or MAIL_OUTBOX from the environment, or --outbox). disable and remove end
the user's logins; a later approve brings none back.`;

class UsageError extends Error {}

function fail(message) {
  console.error(`admin: ${message}`);
  process.exit(1);
}

function parse() {
  try {
    return parseArgs({
      allowPositionals: true,
      options: {
        db: { type: 'string' },
        'database-url': { type: 'string' },
        project: { type: 'string' },
        type: { type: 'string' },
        role: { type: 'string' },
        limit: { type: 'string' },
        code: { type: 'string' },
        id: { type: 'string' },
        domain: { type: 'string' },
        email: { type: 'string' },
        state: { type: 'string' },
        outbox: { type: 'string' },
        json: { type: 'boolean' },
        requested: { type: 'boolean' },
        help: { type: 'boolean', short: 'h' },
      },
    });
  } catch (err) {
    fail(`${err.message.split('\n')[0]} (see --help)`);
  }
}

function wholeNumber(text, flag) {
  if (!/^[0-9]{1,15}$/.test(text ?? '')) throw new UsageError(`${flag} must be a whole number`);
  return Number(text);
}

function newCode() {
  const chars = Array.from({ length: 12 }, () => CODE_ALPHABET[randomInt(CODE_ALPHABET.length)]);
  return [0, 4, 8].map((at) => chars.slice(at, at + 4).join('')).join('-');
}

const iso = (ms) => (ms === null || ms === undefined ? '' : new Date(ms).toISOString());
const shown = (value) => (value === null || value === undefined ? '-' : String(value));

function printTable(rows, columns, json) {
  if (json) return console.log(JSON.stringify(rows, null, 2));
  if (rows.length === 0) return console.log('(none)');
  console.log(columns.join('\t'));
  for (const row of rows) console.log(columns.map((c) => shown(row[c])).join('\t'));
}

async function findUser(store, projectId, values) {
  let user;
  if (values.id !== undefined) {
    user = await store.userById(projectId, wholeNumber(values.id, '--id'));
  } else if (values.email !== undefined) {
    user = await store.userByEmail(projectId, emailKey(values.email));
  } else {
    throw new UsageError('give --email or --id');
  }
  if (!user) throw new UsageError(`project ${projectId} has no such user`);
  return user;
}

async function run(command, store, projectId, values) {
  const now = Date.now();
  switch (command) {
    case 'create-code': {
      if (values.type !== 'login' && values.type !== 'register')
        throw new UsageError('--type must be login or register');
      let role = null;
      if (values.role !== undefined) {
        const block = readAccessBlock((await store.accessBlock(projectId))?.security);
        const checked = checkRole(block, values.role);
        if (!checked.ok || checked.role === null)
          throw new UsageError(
            `role ${values.role} is not a role of project ${projectId}'s published access block`,
          );
        role = checked.role;
      }
      const useLimit = values.limit === undefined ? null : wholeNumber(values.limit, '--limit');
      const code = values.code ?? newCode();
      const normalized = normalizeCode(code);
      if (normalized.length < 4 || normalized.length > 256)
        throw new UsageError('a code needs 4 to 256 letters or digits');
      const id = await store.createCode(
        { projectId, codeSha: codeDigest(code), purpose: values.type, role, useLimit },
        now,
      );
      if (id === null) throw new UsageError('project already has this code');
      console.log(
        `created ${values.type} code ${code} (id ${id}; role ${shown(role)}; limit ${shown(useLimit)})`,
      );
      return;
    }
    case 'revoke-code': {
      let code;
      if (values.id !== undefined)
        code = await store.codeById(projectId, wholeNumber(values.id, '--id'));
      else if (values.code !== undefined)
        code = await store.findCode(projectId, codeDigest(values.code));
      else throw new UsageError('give --code or --id');
      if (!code) throw new UsageError(`project ${projectId} has no such code`);
      if (!(await store.revokeCode(projectId, code.id, now))) {
        console.log(`code ${code.id} was revoked already`);
        return;
      }
      // Logins made with it end at their next revalidation.
      console.log(`revoked ${code.purpose} code ${code.id}`);
      return;
    }
    case 'list-codes': {
      const rows = (await store.listCodes(projectId)).map((c) => ({
        id: c.id,
        type: c.purpose,
        role: c.role,
        limit: c.useLimit,
        uses: c.uses,
        revoked: c.revoked,
        created: iso(c.createdAt),
      }));
      printTable(rows, ['id', 'type', 'role', 'limit', 'uses', 'revoked', 'created'], values.json);
      return;
    }
    case 'add-domain': {
      const domain = (values.domain ?? '').trim().toLowerCase().replace(/^@/, '');
      if (!/^([a-z0-9-]+\.)+[a-z]{2,}$/.test(domain))
        throw new UsageError('--domain must be a domain name such as hospital.example');
      const useLimit = values.limit === undefined ? null : wholeNumber(values.limit, '--limit');
      await store.addDomain({ projectId, domain, useLimit }, now);
      console.log(`registration allowed for @${domain} (limit ${shown(useLimit)})`);
      return;
    }
    case 'list-domains': {
      const rows = (await store.listDomains(projectId)).map((d) => ({
        domain: d.domain,
        limit: d.useLimit,
        uses: d.uses,
      }));
      printTable(rows, ['domain', 'limit', 'uses'], values.json);
      return;
    }
    case 'list-users': {
      if (values.state !== undefined && !USER_STATES.includes(values.state))
        throw new UsageError(`--state must be one of ${USER_STATES.join(', ')}`);
      const rows = (await store.listUsers(projectId))
        .filter((u) => values.state === undefined || u.state === values.state)
        .filter((u) => !values.requested || u.requestedRole !== null)
        .map((u) => ({
          id: u.id,
          email: u.email,
          name: u.name,
          role: u.role,
          requested: u.requestedRole,
          state: u.state,
          variables: u.variables,
          created: iso(u.createdAt),
        }));
      printTable(
        rows,
        ['id', 'email', 'name', 'role', 'requested', 'state', 'created'],
        values.json,
      );
      return;
    }
    case 'approve':
    case 'disable':
    case 'remove': {
      const user = await findUser(store, projectId, values);
      const next = { approve: 'active', disable: 'disabled', remove: 'removed' }[command];
      if (command === 'approve' && user.state === 'active' && user.requestedRole !== null) {
        await store.grantRequestedRole(projectId, user.id, now);
        console.log(
          `user ${user.id} (${user.email}): role ${shown(user.role)} -> ${shown(user.requestedRole)}`,
        );
        await mailNotice(store, projectId, values, (name) => roleApprovalMessage(name, user));
        return;
      }
      if (user.state === next) {
        console.log(`user ${user.id} is ${next} already`);
        return;
      }
      if (user.state === 'removed') throw new UsageError(`user ${user.id} was removed`);
      await store.setUserState(projectId, user.id, next, now);
      console.log(`user ${user.id} (${user.email}): ${user.state} -> ${next}`);
      if (command === 'approve' && (user.state === 'pending' || user.state === 'unverified')) {
        await mailNotice(store, projectId, values, (name) => approvalMessage(name, user));
      }
      return;
    }
    case 'revoke-logins': {
      const user = await findUser(store, projectId, values);
      console.log(
        `revoked ${await store.revokeUserLogins(user.id, now)} login(s) of user ${user.id}`,
      );
      return;
    }
    default:
      throw new UsageError(command ? `unknown command ${command}` : 'no command given');
  }
}

async function mailNotice(store, projectId, values, compose) {
  const settings = mailSettingsFromEnv();
  const mailer = createMailer(
    values.outbox !== undefined
      ? { ...settings, smtp: undefined, outbox: values.outbox }
      : settings,
  );
  const name = String((await store.projectName(projectId)) ?? `Project ${projectId}`);
  try {
    await mailer.send(compose(name));
    console.log('approval notice mailed');
  } catch (err) {
    // The approval stands; only the notice is missing.
    console.error(`admin: the approval notice could not be sent: ${err.code ?? err.message}`);
  } finally {
    mailer.close();
  }
}

const { values, positionals } = parse();
if (values.help) {
  console.log(USAGE);
  process.exit(0);
}
if (positionals.length > 1) fail('one command at a time (see --help)');
const projectId = parseProjectId(values.project);
if (projectId === null) fail('--project must be a positive whole number (see --help)');
let database;
try {
  database = databaseSetting(values);
} catch (err) {
  fail(`${err.message} (see --help)`);
}
// A mistyped path would otherwise make a new, empty database.
if (database.dbPath !== undefined && !existsSync(database.dbPath))
  fail(`no database at ${database.dbPath}`);

let store;
try {
  store = await openStore(storeLocation(database));
  await run(positionals[0], store, projectId, values);
} catch (err) {
  console.error(`admin: ${err.message}${err instanceof UsageError ? ' (see --help)' : ''}`);
  process.exitCode = 1;
} finally {
  await store?.close();
}
