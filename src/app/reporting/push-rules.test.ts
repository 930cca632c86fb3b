import { describe, expect, it } from 'vitest';
import type { PushMessage } from '../platform/push-messaging';
import { MessageAction, isInformOnly, messageAction, registrableToken } from './push-rules';

const message = (fields: Partial<PushMessage>): PushMessage => ({
  wasTapped: false,
  data: undefined,
  title: undefined,
  body: undefined,
  aps: undefined,
  ...fields,
});

describe('push message rules', () => {
  it.each<[unknown, boolean]>([
    [-1, true],
    // The push service delivers every value as text.
    ['-1', true],
    [' -1 ', true],
    [42, false],
    ['42', false],
    ['-12', false],
    [0, false],
    [undefined, false],
  ])('data %j informs only: %s', (data, informs) => {
    expect(isInformOnly(data)).toBe(informs);
  });

  it.each<[string, Partial<PushMessage>, MessageAction]>([
    [
      'a tapped message opens its node',
      { wasTapped: true, data: '42', title: 'T' },
      { kind: 'open', nodeId: '42' },
    ],
    ['a tapped message with a number', { wasTapped: true, data: 42 }, { kind: 'open', nodeId: 42 }],
    [
      'a tapped message informing only still goes to the node service, which ignores it',
      { wasTapped: true, data: '-1' },
      { kind: 'open', nodeId: '-1' },
    ],
    [
      'in front, informing only',
      { data: '-1', title: 'Update', body: 'New <b>guideline</b>' },
      { kind: 'inform', title: 'Update', text: 'New <b>guideline</b>' },
    ],
    [
      'in front, naming a node as text',
      { data: '42', title: 'Sepsis', body: 'Read it' },
      { kind: 'ask', title: 'Sepsis', text: 'Read it', nodeId: '42' },
    ],
    [
      'in front, naming a node as a number',
      { data: 42, title: 'Sepsis', body: 'Read it' },
      { kind: 'ask', title: 'Sepsis', text: 'Read it', nodeId: 42 },
    ],
    [
      'an iOS message without top-level texts',
      { data: -1, aps: { alert: { title: 'From APNs', body: 'Alert body' } } },
      { kind: 'inform', title: 'From APNs', text: 'Alert body' },
    ],
    [
      'empty top-level texts give way to the iOS alert',
      { data: 7, title: '', body: '', aps: { alert: { title: 'A', body: 'B' } } },
      { kind: 'ask', title: 'A', text: 'B', nodeId: 7 },
    ],
    [
      'top-level texts come first',
      { data: 7, title: 'Top', body: 'Body', aps: { alert: { title: 'A', body: 'B' } } },
      { kind: 'ask', title: 'Top', text: 'Body', nodeId: 7 },
    ],
    [
      'no texts anywhere',
      { data: 7, aps: { alert: 'plain text alert' } },
      { kind: 'ask', title: '', text: '', nodeId: 7 },
    ],
  ])('%s', (_case, fields, action) => {
    expect(messageAction(message(fields))).toEqual(action);
  });

  it.each<[string | null | undefined, string | null]>([
    ['fcm-token', 'fcm-token'],
    ['(null)', null],
    ['', null],
    [null, null],
    [undefined, null],
  ])('token %j is registered as %j', (token, registered) => {
    expect(registrableToken(token)).toBe(registered);
  });
});
