import type { Notification } from '@capacitor-firebase/messaging';
import { describe, expect, it } from 'vitest';
import { PushMessage, toPushMessage } from './push-messaging';

describe('toPushMessage', () => {
  it.each<[string, Notification | undefined, boolean, Omit<PushMessage, 'wasTapped'>]>([
    [
      'Android: the node id from the data payload, always as text',
      { title: 'Sepsis', body: 'Read it', data: { data: '42' } },
      true,
      { data: '42', title: 'Sepsis', body: 'Read it', aps: undefined },
    ],
    [
      'a data-only message carries its texts in the payload',
      { data: { data: '-1', title: 'Update', body: 'New guideline' } },
      false,
      { data: '-1', title: 'Update', body: 'New guideline', aps: undefined },
    ],
    [
      'iOS: the whole APNs message is the payload, with its aps block and a number',
      {
        title: '',
        body: '',
        data: { data: 42, aps: { alert: { title: 'From APNs', body: 'Alert body' } } },
      },
      false,
      {
        data: 42,
        title: undefined,
        body: undefined,
        aps: { alert: { title: 'From APNs', body: 'Alert body' } },
      },
    ],
    [
      'no payload at all',
      { title: 'T' },
      false,
      { data: undefined, title: 'T', body: undefined, aps: undefined },
    ],
    [
      'no notification',
      undefined,
      true,
      { data: undefined, title: undefined, body: undefined, aps: undefined },
    ],
  ])('%s', (_case, notification, wasTapped, fields) => {
    expect(toPushMessage(notification, wasTapped)).toEqual({ wasTapped, ...fields });
  });
});
