import { transformFileSync } from '@babel/core';
import { createRequire } from 'node:module';
import path from 'node:path';

import type * as PageScriptModule from '../src/platform/web_view/page_script';

// The page script as it ships: the module put through the app's own Babel config, which
// minifies the page-side text at build time. Playwright's loader would give the readable
// source instead.
const file = path.join(__dirname, '../src/platform/web_view/page_script.ts');
const { code } = transformFileSync(file, {
  configFile: path.join(__dirname, '../babel.config.js'),
  caller: { name: 'korvella-e2e', supportsStaticESM: false },
}) ?? { code: null };
if (!code) throw new Error(`Babel gave no code for ${file}`);

const shipped = { exports: {} as typeof PageScriptModule };
new Function('exports', 'require', 'module', code)(shipped.exports, createRequire(file), shipped);

export const { pageScript, readPageReport, pageSource } = shipped.exports;
