// The boundaries rule must keep refusing imports that climb the layers; a config that silently matched
// nothing would let every such import through while the lint stage stayed green.
import assert from 'node:assert/strict';
import path from 'node:path';
import { test } from 'node:test';
import { ESLint } from 'eslint';

const root = path.resolve(__dirname, '..', '..');

async function layerErrors(file: string, code: string): Promise<string[]> {
  const eslint = new ESLint({ cwd: root });
  const [result] = await eslint.lintText(code, { filePath: path.join(root, file) });
  return result.messages.filter((m) => m.ruleId === 'boundaries/dependencies').map((m) => m.message);
}

const cases: { file: string; imports: string; refused: number }[] = [
  // Upward: a screen reaching the shell, the backend core or an adapter's internals is fine only for adapters.
  { file: 'src/screens/feed/x.ts', imports: "import { AppRoot } from '../../app/AppRoot';", refused: 1 },
  { file: 'src/screens/feed/x.ts', imports: "import { x } from '../../../backend/core/photoLimits';", refused: 1 },
  { file: 'src/state/x.ts', imports: "import { x } from '../screens/feed/kinds';", refused: 1 },
  { file: 'src/records/x.ts', imports: "import { getServices } from '../services';", refused: 1 },
  { file: 'src/records/x.ts', imports: "import { x } from '../services/local/store/localDocumentStore';", refused: 1 },
  { file: 'backend/core/x.ts', imports: "import { x } from '../../server/src/files';", refused: 1 },
  { file: 'backend/core/x.ts', imports: "import { x } from '../../src/records';", refused: 1 },
  { file: 'functions/src/x.ts', imports: "import { x } from '../../server/src/mail';", refused: 1 },
  // Downward: what each layer is meant to use.
  { file: 'src/screens/feed/x.ts', imports: "import { x } from '../../navigation/NavigationService';", refused: 0 },
  { file: 'src/records/x.ts', imports: "import { serverTimestamp } from '../services/documentStore';", refused: 0 },
  { file: 'src/records/x.ts', imports: "import { x } from '../../backend/core/photoLimits';", refused: 0 },
  { file: 'server/src/x.ts', imports: "import { x } from '../../src/services/local/shared/values';", refused: 0 },
  {
    file: 'functions/src/x.ts',
    imports: "import { x } from '../../src/services/firebase/firestore/values';",
    refused: 0,
  },
];

test('imports that climb the layers are refused and imports down them pass', async () => {
  for (const { file, imports, refused } of cases) {
    const errors = await layerErrors(file, `${imports}\nexport const y = x;\n`);
    assert.equal(errors.length, refused, `${file}: ${imports} -> ${errors.join('; ') || 'allowed'}`);
  }
});
