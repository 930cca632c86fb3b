import { describe, expect, it } from 'vitest';
import { ExternalOpener, routeForAddress } from './external-opener';

describe('routeForAddress', () => {
  it.each([
    ['https://example.org/a', 'browser'],
    ['http://example.org/a', 'browser'],
    ['mailto:desk@example.org', 'handler'],
    ['tel:+31201234567', 'handler'],
    ['sms:+31201234567', 'handler'],
    ['geo:52.1,4.3', 'handler'],
    ['javascript:alert(1)', 'none'],
    ['JavaScript:alert(1)', 'none'],
    [' javascript:alert(1)', 'none'],
    ['data:text/html,<script>alert(1)</script>', 'none'],
    ['blob:https://example.org/1', 'none'],
    ['file:///etc/passwd', 'none'],
    ['vbscript:msgbox', 'none'],
    ['not an address', 'none'],
  ])('%s → %s', (address, route) => {
    expect(routeForAddress(address).route).toBe(route);
  });

  it('opens each address through the one right channel', () => {
    const calls: string[] = [];
    class Recording extends ExternalOpener {
      protected openInBrowser(url: string) {
        calls.push(`browser ${url}`);
      }
      protected openWithHandler(url: string) {
        calls.push(`handler ${url}`);
      }
    }
    const opener = new Recording();
    opener.open('https://example.org/');
    opener.open('tel:112');
    opener.open('javascript:alert(1)');
    expect(calls).toEqual(['browser https://example.org/', 'handler tel:112']);
  });
});
