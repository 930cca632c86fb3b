import type { EmailComposerPlugin, OpenOptions } from 'capacitor-email-composer';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BrowserEmailComposer, CapacitorEmailComposer, MailDraft } from './email-composer';

const draft: MailDraft = {
  to: [],
  cc: [],
  bcc: [],
  subject: 'The result of CURB-65',
  body: '',
  isHtml: true,
  // "ABC" in Base64.
  attachments: ['base64:High risk.pdf//QUJD'],
};

/** jsdom's files have no text(); its FileReader reads them. */
function textOf(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(reader.error);
    reader.readAsText(blob);
  });
}

class PluginComposer extends CapacitorEmailComposer {
  readonly opened: OpenOptions[] = [];
  constructor(private readonly account: boolean) {
    super();
  }
  protected override async plugin(): Promise<EmailComposerPlugin> {
    return {
      hasAccount: async () => ({ hasAccount: this.account }),
      open: async (options?: OpenOptions) => {
        this.opened.push(options!);
      },
    };
  }
}

describe('CapacitorEmailComposer', () => {
  it('hands the plugin the draft with its attachment as named Base64 data', async () => {
    const composer = new PluginComposer(true);
    await composer.open(draft);
    expect(composer.opened).toEqual([
      {
        to: [],
        cc: [],
        bcc: [],
        subject: 'The result of CURB-65',
        body: '',
        isHtml: true,
        attachments: [{ type: 'base64', name: 'High risk.pdf', path: 'QUJD' }],
      },
    ]);
  });

  it.each([
    ['a device without a mail account', new PluginComposer(false), draft],
    [
      'an attachment in another notation',
      new PluginComposer(true),
      { ...draft, attachments: ['x'] },
    ],
  ])('fails for %s and opens nothing', async (_case, composer, message) => {
    await expect(composer.open(message)).rejects.toThrow();
    expect(composer.opened).toEqual([]);
  });
});

describe('BrowserEmailComposer', () => {
  let shared: ShareData[];
  let downloads: { name: string; file: Blob; attached: boolean }[];
  const original = {
    share: Object.getOwnPropertyDescriptor(navigator, 'share'),
    canShare: Object.getOwnPropertyDescriptor(navigator, 'canShare'),
  };

  function browser(canShare: boolean | null, share: () => Promise<void> = async () => undefined) {
    if (canShare === null) return;
    Object.defineProperty(navigator, 'canShare', {
      configurable: true,
      value: (data: ShareData) => canShare && (data.files?.length ?? 0) > 0,
    });
    Object.defineProperty(navigator, 'share', {
      configurable: true,
      value: (data: ShareData) => {
        shared.push(data);
        return share();
      },
    });
  }

  beforeEach(() => {
    shared = [];
    downloads = [];
    const blobs = new Map<string, Blob>();
    vi.spyOn(URL, 'createObjectURL').mockImplementation((blob) => {
      const url = `blob:test/${blobs.size}`;
      blobs.set(url, blob as Blob);
      return url;
    });
    vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => undefined);
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (
      this: HTMLAnchorElement,
    ) {
      downloads.push({
        name: this.download,
        file: blobs.get(this.href)!,
        attached: this.isConnected,
      });
    });
  });

  afterEach(() => {
    vi.restoreAllMocks();
    for (const key of ['share', 'canShare'] as const) {
      const descriptor = original[key];
      if (descriptor) Object.defineProperty(navigator, key, descriptor);
      else Reflect.deleteProperty(navigator, key);
    }
  });

  const aborted = () => Promise.reject(new DOMException('closed', 'AbortError'));
  const refused = () => Promise.reject(new DOMException('no activation', 'NotAllowedError'));
  const broken = () => Promise.reject(new DOMException('broken', 'DataError'));

  it.each<[string, boolean | null, (() => Promise<void>) | undefined, number, number]>([
    ['shares the file where the browser can share files', true, undefined, 1, 0],
    ['lets the user close the share sheet without a download', true, aborted, 1, 0],
    ['downloads when the tap no longer allows sharing', true, refused, 1, 1],
    ['downloads where files cannot be shared', false, undefined, 0, 1],
    ['downloads where the browser cannot share at all', null, undefined, 0, 1],
  ])('%s', async (_case, canShare, share, shares, downloaded) => {
    browser(canShare, share);
    await new BrowserEmailComposer().open(draft);
    expect(shared).toHaveLength(shares);
    for (const data of shared) {
      expect(data.title).toBe('The result of CURB-65');
      expect(data.files!.map((file) => [file.name, file.type])).toEqual([
        ['High risk.pdf', 'application/pdf'],
      ]);
      expect(await textOf(data.files![0])).toBe('ABC');
    }
    const seen = await Promise.all(
      downloads.map(async ({ name, file, attached }) => [
        name,
        file.type,
        await textOf(file),
        attached,
      ]),
    );
    // Downloaded from outside the page, where the app's link listener does not see the click.
    expect(seen).toEqual(
      Array(downloaded).fill(['High risk.pdf', 'application/pdf', 'ABC', false]),
    );
  });

  it('fails when sharing breaks, and when there is nothing to offer', async () => {
    browser(true, broken);
    await expect(new BrowserEmailComposer().open(draft)).rejects.toThrow('broken');
    await expect(new BrowserEmailComposer().open({ ...draft, attachments: [] })).rejects.toThrow();
    expect(downloads).toEqual([]);
  });
});
