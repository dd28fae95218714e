/*
 * Checks the layer order rule by linting short snippets as if they stood at given paths in the
 * repository. A single ESLint instance, holding just a parser and the rule's config, serves all
 * cases. The first table lists imports that must be reported with their exact message, the second
 * imports that must pass.
 */
import path from 'node:path';
import { ESLint } from 'eslint';
import tseslint from 'typescript-eslint';
import { describe, expect, it } from 'vitest';
import { layerOrderConfig } from './layerOrder';

const repoRoot = path.resolve(import.meta.dirname, '../..');
/**
 * With overrideConfigFile set to true ESLint looks for no config file, so the project's other
 * rules cannot add messages. The TypeScript parser is needed for snippets such as import type.
 */
const eslint = new ESLint({
  cwd: repoRoot,
  overrideConfigFile: true,
  overrideConfig: [
    { files: ['**/*.{ts,tsx}'], languageOptions: { parser: tseslint.parser } },
    layerOrderConfig(repoRoot),
  ],
});

/**
 * The probe files need not exist: the text is passed in directly, and the path only tells the rule
 * which folder the import comes from.
 */
async function problems(file: string, text: string): Promise<string[]> {
  const [result] = await eslint.lintText(text, { filePath: path.join(repoRoot, file) });
  return result.messages.map((message) => message.message);
}

describe('layer order lint', () => {
  it.each([
    [
      'a lower folder importing a higher one',
      'app/src/shell/theme/probe.ts',
      "import { openSettings } from '../../platform/settings/settingsHost';",
      ['shell/ may not import platform/, which sits above it'],
    ],
    [
      'a type import counts as well',
      'app/src/ui/probe.ts',
      "import type { LoginViewModel } from '../account/LoginViewModel';",
      ['ui/ may not import account/, which sits above it'],
    ],
    [
      'a lazy import of a higher screen',
      'app/src/account/probe.tsx',
      "export const load = () => import('../driver/HomePage');",
      ['account/ may not import driver/, which sits above it'],
    ],
    [
      'a re-export from a folder on the same floor',
      'app/src/customer/probe.ts',
      "export * from '../driver/captions';",
      ['customer/ may not import driver/, which sits on its floor'],
    ],
    [
      'a folder importing the root',
      'app/src/shell/probe.ts',
      "export { resolveRoute } from '../routeTable';",
      ['shell/ may not import the root, which sits above it'],
    ],
    [
      'a folder the order does not place',
      'app/src/extras/probe.ts',
      "import { logger } from '../shell/logger';",
      ['extras/ has no floor in the layer order'],
    ],
  ])('fails on %s', async (_case, file, text, expected) => {
    // Compares the whole list, so a second report or a parse error fails the case too.
    expect(await problems(file, text)).toEqual(expected);
  });

  // The other side of the rule: imports that go down, stay inside a folder or name a package, and
  // the files exempt from the order, namely the root, tests and code outside the app.
  it.each([
    [
      'imports down the floors, within the folder and of packages',
      'app/src/account/sub/probe.ts',
      [
        "import { logger } from '../../shell/logger';",
        "import { Api } from '../../backend/Api';",
        "import { x } from './x';",
        "import { y } from '../../account/y';",
        "import { useState } from 'react';",
      ].join('\n'),
    ],
    [
      'the root importing any folder',
      'app/src/probe.tsx',
      "import { HomePage } from './driver/HomePage';\nimport { locator } from './shell/locator';",
    ],
    [
      'a test reaching up for a collaborator',
      'app/src/shell/probe.test.ts',
      "import { resolveRoute } from '../routeTable';",
    ],
    ['a file outside the app', 'sandbox/src/probe.ts', "import { x } from '../../app/src/x';"],
  ])('passes %s', async (_case, file, text) => {
    expect(await problems(file, text)).toEqual([]);
  });
});
