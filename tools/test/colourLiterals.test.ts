// Screens must keep drawing with the theme: a colour written into a screen would stay the same in
// both themes and escape the contrast checks. This keeps the lint rule that refuses them biting.
import assert from 'node:assert/strict';
import path from 'node:path';
import { test } from 'node:test';
import { ESLint } from 'eslint';

const root = path.resolve(__dirname, '..', '..');

async function colourErrors(file: string, code: string): Promise<number> {
  const eslint = new ESLint({ cwd: root });
  const [result] = await eslint.lintText(code, { filePath: path.join(root, file) });
  return result.messages.filter((m) => m.ruleId === 'no-restricted-syntax').length;
}

const cases: { file: string; code: string; refused: number }[] = [
  { file: 'src/screens/feed/x.tsx', code: "export const a = { color: '#ffffff' };", refused: 1 },
  { file: 'src/screens/feed/x.tsx', code: "export const a = { color: '#FFF' };", refused: 1 },
  { file: 'src/screens/feed/x.ts', code: "export const a = 'rgba(0, 0, 0, 0.6)';", refused: 1 },
  { file: 'src/screens/feed/x.ts', code: "export const a = { backgroundColor: 'white' };", refused: 1 },
  { file: 'src/screens/feed/x.ts', code: 'export const a = (o: number) => `rgba(0, 0, 0, ${o})`;', refused: 1 },
  { file: 'src/app/x.tsx', code: "export const a = { color: '#2c3e50' };", refused: 1 },
  { file: 'src/components/charts/x.tsx', code: "export const a = { fill: '#5f6b7a' };", refused: 1 },
  // Words that only look alike, tests, and the theme itself.
  { file: 'src/screens/feed/x.ts', code: "export const a = ['#1', '#tag', 'whitespace'];", refused: 0 },
  { file: 'src/screens/feed/x.test.ts', code: "export const a = '#ffffff';", refused: 0 },
  { file: 'src/components/theme/x.ts', code: "export const a = '#ffffff';", refused: 0 },
];

test('colours written into screens, the shell and shared components are refused; the theme and tests may name them', async () => {
  for (const { file, code, refused } of cases) {
    assert.equal(await colourErrors(file, `${code}\n`), refused, `${file}: ${code}`);
  }
});
