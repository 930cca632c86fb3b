import { describe, expect, it } from 'vitest';
import { validateEmail } from './email-rule';

describe('validateEmail', () => {
  it.each([
    // Local part: words joined by single dots.
    ['ann@example.org', true],
    ['ann.de.vries@example.org', true],
    ['ann..vries@example.org', false],
    ['.ann@example.org', false],
    ['ann.@example.org', false],
    ['ann+tag@example.org', true],
    ["o'brien@example.org", true],
    ['zoë@example.org', true],
    ['ann vries@example.org', false],
    ['ann\tvries@example.org', false],
    ...['<', '>', '(', ')', '[', ']', '\\', ',', ';', ':', '"'].map((c): [string, boolean] => [
      `ann${c}x@example.org`,
      false,
    ]),
    // Or one quoted run of anything but a line break.
    ['"ann vries"@example.org', true],
    ['"a@b"@example.org', true],
    ['""@example.org', false],
    ['"ann\nvries"@example.org', false],
    ['"ann\rvries"@example.org', false],
    ['"ann@example.org', false],
    // One "@", nothing before or after.
    ['ann@@example.org', false],
    ['ann@b@example.org', false],
    ['@example.org', false],
    ['ann@', false],
    [' ann@example.org', false],
    ['ann@example.org ', false],
    ['ann@example.org\n', false],
    ['', false],
    // Domain: labels each followed by a dot, then a last label of two or more letters.
    ['ann@localhost', false],
    ['ann@example.o', false],
    ['ann@example.c0m', false],
    ['ann@example.org.', false],
    ['ann@example..org', false],
    ['ann@.example.org', false],
    ['ann@mail.example.co.uk', true],
    ['ann@-x-.example', true],
    ['ann@1.2.example', true],
    ['ann@xn--bcher-kva.example', true],
    ['ann@exa_mple.org', false],
    ['ann@exämple.org', false],
    // Or an address of four groups of one to three digits in square brackets.
    ['ann@[192.168.0.1]', true],
    ['ann@[999.1.1.1]', true],
    ['ann@[1.2.3]', false],
    ['ann@[1.2.3.4.5]', false],
    ['ann@[1.2.3.1234]', false],
    ['ann@[1.2.3.4].org', false],
    ['ann@1.2.3.4', false],
    // Lowered first.
    ['ANN@EXAMPLE.ORG', true],
    ['Ann.De.Vries@Example.Org', true],
  ])('%j is valid: %s', (text, valid) => {
    expect(validateEmail(text)).toBe(valid);
  });

  it.each([null, undefined])('%s is no address', (value) => {
    expect(validateEmail(value)).toBe(false);
  });
});
