import { transformFileSync } from '@babel/core';
import { createRequire } from 'node:module';
import path from 'node:path';

import type * as PageScriptModule from '../src/platform/web_view/page_script/page_script';

export { readPageReport } from '../src/platform/web_view/page_script/report_protocol';

// The page script as it ships: the module put through the app's own Babel config, which
// minifies the page-side text at build time. Playwright's loader would give the readable
// source instead. Its own imports of the app's modules go through the same config.
function load(file: string): unknown {
  const { code } = transformFileSync(file, {
    configFile: path.join(__dirname, '../babel.config.js'),
    caller: { name: 'korvella-e2e', supportsStaticESM: false },
  }) ?? { code: null };
  if (!code) throw new Error(`Babel gave no code for ${file}`);
  const nodeRequire = createRequire(file);
  const require = (name: string) =>
    name.startsWith('.') ? load(`${path.resolve(path.dirname(file), name)}.ts`) : nodeRequire(name);
  const shipped = { exports: {} };
  new Function('exports', 'require', 'module', code)(shipped.exports, require, shipped);
  return shipped.exports;
}

const shipped = load(
  path.join(__dirname, '../src/platform/web_view/page_script/page_script.ts'),
) as typeof PageScriptModule;

export const { pageScript, pageSource } = shipped;
