import { afterEach, describe, expect, it, vi } from 'vitest';
import { linkAction } from '../core/shell/link-target';
import { sanitizeTrusted } from '../shared/trusted-html';
import { BrowserExternalOpener, ExternalOpener, routeForAddress } from './external-opener';

class Recording extends ExternalOpener {
  readonly calls: string[] = [];
  protected openInBrowser(url: string) {
    this.calls.push(`browser ${url}`);
  }
  protected openWithHandler(url: string) {
    this.calls.push(`handler ${url}`);
  }
}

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
    ['about:blank', 'none'],
    ['not an address', 'none'],
  ])('%s → %s', (address, route) => {
    expect(routeForAddress(address).route).toBe(route);
  });

  it('opens each address through the one right channel', () => {
    const opener = new Recording();
    opener.open('https://example.org/');
    opener.open('tel:112');
    opener.open('javascript:alert(1)');
    expect(opener.calls).toEqual(['browser https://example.org/', 'handler tel:112']);
  });
});

describe('an authored link, cleaned and tapped', () => {
  /** What the opener is asked to do when the one link of the cleaned page is tapped. */
  function tap(href: string): string[] {
    const page = document.createElement('div');
    page.innerHTML = sanitizeTrusted(`<p><a href="${href}">open</a></p>`);
    const action = linkAction(page.querySelector('a')!);
    const opener = new Recording();
    if (action.kind === 'external') opener.open(action.url);
    return opener.calls;
  }

  it.each([
    ['https://example.org/guideline', 'browser https://example.org/guideline'],
    ['mailto:desk@example.org?subject=Shift', 'handler mailto:desk@example.org?subject=Shift'],
    ['tel:+31201234567', 'handler tel:+31201234567'],
    ['sms:112', 'handler sms:112'],
    ['geo:52.37,4.89?q=Hospital', 'handler geo:52.37,4.89?q=Hospital'],
    ['maps:?q=Hospital', 'handler maps:?q=Hospital'],
    ['whatsapp://send?text=Bed%204', 'handler whatsapp://send?text=Bed%204'],
    [
      'intent://scan/#Intent;scheme=zxing;package=org.example;end',
      'handler intent://scan/#Intent;scheme=zxing;package=org.example;end',
    ],
    ['trelvo-demo://open/12', 'handler trelvo-demo://open/12'],
  ])('%s reaches the opener with its address', (href, call) => {
    expect(tap(href)).toEqual([call]);
  });

  it.each([
    'javascript:alert(1)',
    'JaVaScRiPt:alert(1)',
    'java&#x09;script:alert(1)',
    'vbscript:msgbox',
    'data:text/html,&lt;script&gt;alert(1)&lt;/script&gt;',
    'file:///etc/passwd',
    'blob:https://example.org/1',
    'about:blank',
  ])('%s opens nothing', (href) => {
    expect(tap(href)).toEqual([]);
  });
});

describe('BrowserExternalOpener', () => {
  afterEach(() => vi.restoreAllMocks());

  it.each([
    ['https://example.org/', true],
    ['mailto:desk@example.org', true],
    ['geo:52.37,4.89', true],
    ['trelvo-demo://open/12', true],
    ['about:blank', false],
    ['javascript:alert(1)', false],
  ])('%s: a window of its own (%s), the app page never replaced', (address, opens) => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    new BrowserExternalOpener().open(address);
    expect(open.mock.calls.map((call) => call[1])).toEqual(opens ? ['_blank'] : []);
  });
});
