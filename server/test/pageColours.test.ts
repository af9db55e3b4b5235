// The server's own pages (sign-in and the outbox) follow the browser's light or dark setting; in
// both schemes every word must stay readable on what it is drawn on.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { SIGN_IN_PAGE_COLOURS } from '../src/accounts/signInPage';
import { OUTBOX_PAGE_COLOURS } from '../src/mail/outboxPage';
import { contrastRatio } from '../../src/components/theme/contrast';

/** The custom properties of the plain `:root` block and of the one inside the dark media query. */
function schemes(css: string): { light: Record<string, string>; dark: Record<string, string> } {
  const read = (block: string) =>
    Object.fromEntries([...block.matchAll(/--([a-z-]+):(#[0-9a-f]{6})/gi)].map(([, name, value]) => [name, value]));
  const darkAt = css.indexOf('@media (prefers-color-scheme: dark)');
  assert.ok(darkAt > 0, 'a dark scheme is given');
  return { light: read(css.slice(0, darkAt)), dark: read(css.slice(darkAt)) };
}

const pages: [string, string, [string, string, number][]][] = [
  [
    'sign-in',
    SIGN_IN_PAGE_COLOURS,
    [
      ['text', 'page', 4.5],
      ['text', 'card', 4.5],
      ['muted', 'card', 4.5],
      ['accent', 'card', 4.5],
      ['on-accent', 'accent', 4.5],
      ['on-quiet', 'quiet', 4.5],
      ['error', 'card', 4.5],
      ['border', 'card', 3],
    ],
  ],
  [
    'outbox',
    OUTBOX_PAGE_COLOURS,
    [
      ['text', 'page', 4.5],
      ['link', 'page', 4.5],
      ['failed', 'page', 4.5],
      ['text', 'code', 4.5],
    ],
  ],
];

test('the sign-in and outbox pages read at AA contrast in the light and the dark scheme', () => {
  for (const [name, css, pairs] of pages) {
    const { light, dark } = schemes(css);
    for (const [scheme, colours] of Object.entries({ light, dark })) {
      for (const [foreground, background, minimum] of pairs) {
        const ratio = contrastRatio(colours[foreground], colours[background]);
        assert.ok(ratio >= minimum, `${name}, ${scheme}: ${foreground} on ${background} is ${ratio.toFixed(2)}:1`);
      }
    }
    assert.notEqual(dark.text, light.text, `${name}: the dark scheme has colours of its own`);
  }
});
