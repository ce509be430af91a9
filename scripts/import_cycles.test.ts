/** @jest-environment node */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { findCycles } = require('./import_cycles') as {
  findCycles(files: string[]): { platform: string; files: string[] }[];
};

/** Writes the files into a fresh folder and gives the cycles found among them, by name. */
function cyclesIn(files: Record<string, string>) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'cycles-'));
  try {
    for (const [name, text] of Object.entries(files)) fs.writeFileSync(path.join(dir, name), text);
    const found = findCycles(Object.keys(files).map((name) => path.join(dir, name)));
    return found.map(({ platform, files: members }) => [
      platform,
      members.map((file) => path.basename(file)).sort(),
    ]);
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

test.each([
  [
    'a type-only import closes a cycle',
    {
      'view.tsx': "import type { Routes } from './host';\nexport const View = 1;",
      'host.tsx': "import { View } from './view';\nexport type Routes = typeof View;",
    },
    [
      ['android', ['host.tsx', 'view.tsx']],
      ['web', ['host.tsx', 'view.tsx']],
    ],
  ],
  [
    "a cycle through a browser twin is the web's only",
    {
      'a.ts': "import { b } from './b';\nexport const a = b;",
      'b.ts': 'export const b = 1;',
      'b.web.ts': "import { a } from './a';\nexport const b = a;",
    },
    [['web', ['a.ts', 'b.web.ts']]],
  ],
  [
    'imports that run one way',
    {
      'a.ts': "import type { B } from './b';\nexport type A = B;",
      'b.ts': "import { c } from './c';\nexport type B = typeof c;",
      'c.ts': "export const c = require('left-pad');",
    },
    [],
  ],
])('%s', (_case, files, cycles) => {
  expect(cyclesIn(files)).toEqual(cycles);
});
