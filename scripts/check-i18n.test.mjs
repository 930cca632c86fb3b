import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';
import { checkTemplateLiterals, findTemplateLiterals, findUsedKeys } from './check-i18n.mjs';

// Each template, and the literals the check finds in it (kind and text).
const TEMPLATES = [
  ['<p>No events.</p>', [['text', 'No events.']]],
  ['<ion-spinner aria-label="Loading" />', [['aria-label', 'Loading']]],
  ['<img src="a.png" alt="Enlarged image" />', [['alt', 'Enlarged image']]],
  ['<ion-searchbar placeholder="Search" />', [['placeholder', 'Search']]],
  ['<button title="Zoom in">+</button>', [['title', 'Zoom in']]],
  ['<b>{{ name }}</b> cannot be used: {{ problem }}', [['text', 'cannot be used:']]],
  [
    `<button [attr.aria-label]="on ? 'Remove from favorites' : 'Add to favorites'"></button>`,
    [['aria-label', 'Remove from favorites … Add to favorites']],
  ],
  [`<span>{{ 'Move ' + item.name }}</span>`, [['text', 'Move']]],
  [
    `@if (ready) { <p>Ready</p> } @else { <p>{{ 'app.loading' | translate }}</p> }`,
    [['text', 'Ready']],
  ],
  // Translated, or nothing to read.
  [`<p>{{ 'app.no_events' | translate }}</p>`, []],
  [`<ion-spinner [attr.aria-label]="'app.loading' | translate" />`, []],
  [`<img [alt]="'app.enlarged_image' | translate" />`, []],
  [`<span>{{ (on ? 'app.remove_favorite' : 'app.add_favorite') | translate }}</span>`, []],
  [`<p>{{ 'app.move_item' | translate: { name: item.name } }}</p>`, []],
  [`<p>{{ node.name }}</p><button>+</button><button>-</button>`, []],
  [`<ion-icon name="heart-outline" aria-hidden="true" />`, []],
  [`<p [class.open]="kind === 'Open'">{{ label(kind, 'Open') }}</p>`, []],
  // The fixed English texts stay as they are.
  ['<ion-title>Change Profile</ion-title>', []],
  ['<ion-button aria-label="App information"></ion-button>', []],
  ['<h2>Medical disclaimer</h2><button>OK</button>', []],
  ['<h2> Incorrect  result </h2>', []],
  ['<p>Change Profile now</p>', [['text', 'Change Profile now']]],
];

test('finds literal texts and shown attributes in a template, and only those', () => {
  for (const [template, expected] of TEMPLATES) {
    const found = findTemplateLiterals(template).map(({ kind, text }) => [kind, text]);
    assert.deepEqual(found, expected, template);
  }
});

test('reads inline templates of components and .html files, naming the file and line', () => {
  const folder = mkdtempSync(join(tmpdir(), 'template-literals-'));
  try {
    mkdirSync(join(folder, 'events'));
    writeFileSync(
      join(folder, 'events/list.ts'),
      [
        `@Component({`,
        `  selector: 'app-list',`,
        '  template: `',
        `    <p>{{ 'app.no_events' | translate }}</p>`,
        `    <ion-spinner aria-label="Loading" />`,
        '  `,',
        `})`,
        `export class List {}`,
      ].join('\n'),
    );
    writeFileSync(join(folder, 'events/list.test.ts'), "const template = '<p>Made up</p>';");
    writeFileSync(join(folder, 'events/card.html'), '<div>\n  <p>No speakers yet.</p>\n</div>\n');
    assert.deepEqual(checkTemplateLiterals(folder), [
      'events/card.html:2 shows a literal text "No speakers yet."; put it in the catalogue',
      'events/list.ts:5 shows a literal aria-label "Loading"; put it in the catalogue',
    ]);
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
});

test('finds the keys that inline templates and .html templates name, but not tests', () => {
  const folder = mkdtempSync(join(tmpdir(), 'used-keys-'));
  try {
    mkdirSync(join(folder, 'auth'));
    writeFileSync(
      join(folder, 'auth/login.ts'),
      [
        `@Component({ selector: 'app-login', templateUrl: './login.html' })`,
        `export class Login {}`,
        `@Component({`,
        `  selector: 'app-badge',`,
        "  template: `<span>{{ 'app.badge' | translate }}</span>`,",
        `})`,
        `export class Badge {}`,
      ].join('\n'),
    );
    writeFileSync(
      join(folder, 'auth/login.html'),
      `<label [for]="id">{{ 'security.email' | translate }}</label>\n` +
        `<app-field [label]="'security.password' | translate" />\n`,
    );
    writeFileSync(join(folder, 'auth/login.test.ts'), "t.instant('app.made_up');");
    const used = findUsedKeys(folder);
    assert.deepEqual([...used].map(([key, files]) => [key, [...files]]).sort(), [
      ['app.badge', ['auth/login.ts']],
      ['security.email', ['auth/login.html']],
      ['security.password', ['auth/login.html']],
    ]);
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
});
