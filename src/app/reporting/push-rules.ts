/** What a push message asks of the app, without the alerts or the node service. */
import type { PushMessage } from '../platform/push-messaging';

export const PUSH_TOPIC = 'trelvoTest';

export type MessageAction =
  /** The user tapped the notification: open the node at once. */
  | { kind: 'open'; nodeId: unknown }
  /** In front, informing only: title and text with "Ok". */
  | { kind: 'inform'; title: string; text: string }
  /** In front, naming a node: title, text and the redirect question. */
  | { kind: 'ask'; title: string; text: string; nodeId: unknown };

/**
 * -1 marks a message that only informs. The push service delivers every data value as text,
 * so the number can only ever arrive as "-1"; both count.
 */
export function isInformOnly(data: unknown): boolean {
  return data === -1 || (typeof data === 'string' && data.trim() === '-1');
}

/** The push token as something to register, or null: no token, empty, or "(null)". */
export function registrableToken(token: string | null | undefined): string | null {
  return typeof token === 'string' && token !== '' && token !== '(null)' ? token : null;
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** The top-level title and text, else those of the iOS alert block. */
export function messageTexts(message: PushMessage): { title: string; text: string } {
  const alert = (message.aps as { alert?: { title?: unknown; body?: unknown } } | null)?.alert;
  return {
    title: text(message.title) || text(alert?.title),
    text: text(message.body) || text(alert?.body),
  };
}

export function messageAction(message: PushMessage): MessageAction {
  if (message.wasTapped) return { kind: 'open', nodeId: message.data };
  const { title, text } = messageTexts(message);
  return isInformOnly(message.data)
    ? { kind: 'inform', title, text }
    : { kind: 'ask', title, text, nodeId: message.data };
}
