/*
 * Checks the rules on which part of the source may import what, first against the real tree and
 * then against small made-up sources. `importSpecifiers` pulls the import paths out of a text,
 * `checkFile` judges one file's text, and `findImportViolations` covers a folder. The table fixes
 * both sides of the rules, allowed and refused.
 */
import assert from 'node:assert/strict';
import { resolve } from 'node:path';
import { describe, it } from 'node:test';
import { checkFile, findImportViolations, importSpecifiers } from '../../tools/check-imports';

const root = '/repo/app/src';

describe('import layering', () => {
  it('holds for the whole source tree', () => {
    // The path is resolved against the working directory, so the tests have to run from the
    // repository's root.
    assert.deepEqual(findImportViolations(resolve('app/src')), []);
  });

  it('finds every kind of import', () => {
    const src = `import a from './a';\nimport type { B } from "../b";\nexport * from './c';\nimport './d';\nconst e = await import('./e');\nconst f = require('f');\n// import x from 'commented';\n`;
    // Sorting makes the order of discovery irrelevant; `../b` comes first because "." sorts before
    // "/". The commented-out import must not appear.
    assert.deepEqual(importSpecifiers(src).sort(), ['../b', './a', './c', './d', './e', 'f']);
  });

  const cases: Array<[string, string, boolean]> = [
    ['shared/tc.ts', "import { x } from './cue-engine';", true],
    ['shared/tc.ts', "import { readFile } from 'node:fs';", false],
    ['shared/tc.ts', "import { x } from '../main/arena';", false],
    ['shared/tc.ts', "import { x } from '../renderer/page';", false],
    ['main/arena.ts', "import http from 'node:http';", true],
    ['main/arena.ts', "import { t } from '../shared/i18n';", true],
    ['main/arena.ts', "import { x } from '../renderer/page';", false],
    ['main/arena.ts', "import { app } from 'electron';", false],
    ['main/shell/electron/adapter.ts', "import { app } from 'electron';", true],
    ['main/shell/chromium/host.ts', "import { chromium } from 'playwright-core';", true],
    ['renderer/page.ts', "import { t } from '../shared/i18n';", true],
    ['renderer/page.ts', "import fs from 'node:fs';", false],
    ['renderer/page.ts', "import { x } from '../main/arena';", false],
    ['page-bridge.ts', "import { contextBridge } from 'electron';", true],
    ['page-bridge.ts', "import { x } from './main/arena';", false],
  ];
  for (const [file, src, ok] of cases) {
    it(`${ok ? 'allows' : 'refuses'} ${src} in ${file}`, () => {
      // The source text is passed in, so the path merely places the file in a layer.
      assert.equal(checkFile(root, `${root}/${file}`, src).length === 0, ok);
    });
  }
});
