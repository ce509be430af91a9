// The shop's korvella.json, read and checked into a typed value, and what it says of a page.
// It imports nothing: `npm run check-config` loads this very file in Node (scripts/
// check_config.js), so a shop's web developer sees what the app makes of their file.

/** The icons a tab may have, by the names the file gives them. */
export const tabIcons = [
  'home',
  'search',
  'shop',
  'cart',
  'account',
  'heart',
  'orders',
  'menu',
] as const;
export type TabIcon = (typeof tabIcons)[number];

/** Where a navigation to a matching page of the shop goes. */
export const presentations = ['default', 'sheet', 'browser'] as const;
export type Presentation = (typeof presentations)[number];

/** How much of a file the app reads: patterns run on every page the shopper opens. */
export const pathConfigLimits = {
  minTabs: 2,
  maxTabs: 5,
  maxTitleLength: 20,
  maxRules: 50,
  /** In one rule's `patterns`, or one tab's `match`. */
  maxPatterns: 10,
  maxPatternLength: 200,
  maxUrlLength: 2048,
  maxUpdateMessageLength: 300,
  /** Bytes of the file; a longer one is refused unread. */
  maxFileBytes: 64 * 1024,
} as const;

/** How long the app waits for the file before it keeps what it had. */
export const fetchTimeoutMs = 5000;

/** A pattern as the file gives it, compiled once. */
export type PathPattern = { readonly source: string; readonly regex: RegExp };

export type Tab = {
  readonly title: string;
  readonly icon: TabIcon;
  /** Absolute, on the shop's origin. */
  readonly url: string;
  /** The pages it is selected on; without `match` in the file, the page of its URL alone. */
  readonly match: readonly PathPattern[];
};

/** What the rules decide for a page. */
export type PageProperties = {
  readonly pullToRefresh: boolean;
  /** Whether the tab bar shows on the page. */
  readonly tabs: boolean;
  readonly presentation: Presentation;
};

export type Rule = {
  readonly patterns: readonly PathPattern[];
  readonly properties: Partial<PageProperties>;
};

export type PathConfig = {
  /** The shop's origin (`https://shop.example`) whose pages the rules and tabs are about. */
  readonly origin: string;
  /** None, or 2 to 5. */
  readonly tabs: readonly Tab[];
  readonly minimumVersion: string | null;
  readonly updateMessage: string | null;
  readonly rules: readonly Rule[];
};

export const defaultPageProperties: PageProperties = Object.freeze({
  pullToRefresh: true,
  tabs: true,
  presentation: 'default',
});

/** No file, or a missing one (404): no tabs, no rules, no minimum version. */
export const builtInPathConfig: PathConfig = Object.freeze({
  origin: '',
  tabs: Object.freeze([]),
  minimumVersion: null,
  updateMessage: null,
  rules: Object.freeze([]),
});

export type PathConfigReading =
  { readonly ok: true; readonly config: PathConfig } | { readonly ok: false; readonly why: string };

/** Raised while reading; `why` names the key that is wrong and what it should be. */
class Refusal extends Error {}

const shown = (value: unknown): string => {
  const text = JSON.stringify(value) ?? String(value);
  return text.length > 60 ? `${text.slice(0, 60)}…` : text;
};

function refuse(name: string, value: unknown, expected: string): never {
  throw new Refusal(`${name} is ${shown(value)}: expected ${expected}`);
}

type Json = Record<string, unknown>;

function isObject(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function objectAt(value: unknown, name: string): Json {
  return isObject(value) ? value : refuse(name, value, 'an object');
}

function arrayAt(value: unknown, name: string, min: number, max: number): unknown[] {
  if (!Array.isArray(value)) return refuse(name, value, `an array of ${min} to ${max}`);
  if (value.length < min || value.length > max) {
    throw new Refusal(`${name} has ${value.length} entries: expected ${min} to ${max}`);
  }
  return value;
}

function textAt(value: unknown, name: string, max: number): string {
  if (typeof value !== 'string' || value.trim() === '' || [...value].length > max) {
    return refuse(name, value, `a text of 1 to ${max} characters`);
  }
  return value;
}

function patternAt(value: unknown, name: string): PathPattern {
  const max = pathConfigLimits.maxPatternLength;
  if (typeof value !== 'string' || value === '' || value.length > max) {
    return refuse(name, value, `a regular expression of 1 to ${max} characters`);
  }
  try {
    return { source: value, regex: new RegExp(value) };
  } catch (error) {
    throw new Refusal(`${name} is ${shown(value)}: not a regular expression (${message(error)})`);
  }
}

function patternsAt(value: unknown, name: string): PathPattern[] {
  return arrayAt(value, name, 1, pathConfigLimits.maxPatterns).map((entry, i) =>
    patternAt(entry, `${name}[${i}]`),
  );
}

function message(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** A URL of the shop's own, relative to its origin, as the app loads it. */
function shopUrlAt(value: unknown, name: string, origin: string): string {
  const expected = `a URL on the shop's own origin ${origin}, such as "/cart"`;
  if (typeof value !== 'string' || value === '' || value.length > pathConfigLimits.maxUrlLength) {
    return refuse(name, value, expected);
  }
  let url: URL;
  try {
    url = new URL(value, `${origin}/`);
  } catch {
    return refuse(name, value, expected);
  }
  if (url.origin !== origin || url.username !== '' || url.password !== '') {
    throw new Refusal(`${name} is ${shown(value)}: another origin's URL; expected ${expected}`);
  }
  url.hash = '';
  return url.href;
}

function escaped(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');
}

function tabAt(value: unknown, name: string, origin: string): Tab {
  const tab = objectAt(value, name);
  const title = textAt(tab.title, `${name}.title`, pathConfigLimits.maxTitleLength);
  if (!tabIcons.includes(tab.icon as TabIcon)) {
    refuse(`${name}.icon`, tab.icon, `one of ${tabIcons.join(', ')}`);
  }
  const url = shopUrlAt(tab.url, `${name}.url`, origin);
  const own = pathAndQueryOf(url, origin) ?? '/';
  const match =
    tab.match === undefined
      ? [{ source: `^${escaped(own)}$`, regex: new RegExp(`^${escaped(own)}$`) }]
      : patternsAt(tab.match, `${name}.match`);
  return { title, icon: tab.icon as TabIcon, url, match };
}

function booleanAt(value: unknown, name: string): boolean {
  return typeof value === 'boolean' ? value : refuse(name, value, 'true or false');
}

function propertiesAt(value: unknown, name: string): Partial<PageProperties> {
  const given = objectAt(value, name);
  const properties: { -readonly [K in keyof PageProperties]?: PageProperties[K] } = {};
  if (given.pullToRefresh !== undefined) {
    properties.pullToRefresh = booleanAt(given.pullToRefresh, `${name}.pullToRefresh`);
  }
  if (given.tabs !== undefined) properties.tabs = booleanAt(given.tabs, `${name}.tabs`);
  if (given.presentation !== undefined) {
    if (!presentations.includes(given.presentation as Presentation)) {
      refuse(`${name}.presentation`, given.presentation, `one of ${presentations.join(', ')}`);
    }
    properties.presentation = given.presentation as Presentation;
  }
  return properties;
}

function ruleAt(value: unknown, name: string): Rule {
  const rule = objectAt(value, name);
  return {
    patterns: patternsAt(rule.patterns, `${name}.patterns`),
    properties: propertiesAt(rule.properties ?? {}, `${name}.properties`),
  };
}

const versionPattern = /^\d{1,6}(\.\d{1,6}){0,2}$/;

function versionAt(value: unknown, name: string): string {
  if (typeof value !== 'string' || !versionPattern.test(value)) {
    return refuse(name, value, 'a version such as "1.2.0"');
  }
  return value;
}

/**
 * Reads the file's text for the shop at `origin` (`https://shop.example`). Keys the app does
 * not know are left alone (a newer shop's file on an older app); anything it knows that is
 * wrong refuses the whole file, naming the key.
 */
export function readPathConfig(text: string, origin: string): PathConfigReading {
  try {
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch (error) {
      throw new Refusal(`not JSON (${message(error)})`);
    }
    const file = objectAt(parsed, 'the file');
    const settings = objectAt(file.settings ?? {}, 'settings');
    const { minTabs, maxTabs, maxRules, maxUpdateMessageLength } = pathConfigLimits;
    const tabs =
      settings.tabs === undefined
        ? []
        : arrayAt(settings.tabs, 'settings.tabs', minTabs, maxTabs).map((tab, i) =>
            tabAt(tab, `settings.tabs[${i}]`, origin),
          );
    const minimumVersion =
      settings.minimumVersion === undefined
        ? null
        : versionAt(settings.minimumVersion, 'settings.minimumVersion');
    const updateMessage =
      settings.updateMessage === undefined
        ? null
        : textAt(settings.updateMessage, 'settings.updateMessage', maxUpdateMessageLength);
    const rules =
      file.rules === undefined
        ? []
        : arrayAt(file.rules, 'rules', 0, maxRules).map((rule, i) => ruleAt(rule, `rules[${i}]`));
    return { ok: true, config: { origin, tabs, minimumVersion, updateMessage, rules } };
  } catch (error) {
    if (error instanceof Refusal) return { ok: false, why: error.message };
    throw error;
  }
}

/**
 * The path and query of a page of the shop (`/cart?step=2`), as the parser writes them, or
 * null for a page of another origin, or one too long to read.
 */
export function pathAndQueryOf(url: string, origin: string): string | null {
  if (origin === '' || url.length > 8192) return null;
  let read: URL;
  try {
    read = new URL(url);
  } catch {
    return null;
  }
  return read.origin === origin ? `${read.pathname}${read.search}` : null;
}

const matches = (patterns: readonly PathPattern[], path: string) =>
  patterns.some(({ regex }) => regex.test(path));

/** What the file says of one page: its properties, and which tab is selected (or none). */
export type PageRules = PageProperties & { readonly selectedTab: number | null };

/**
 * The rules for a page: every rule whose pattern matches its path and query applies, a later
 * one over an earlier one; the first tab whose `match` fits it is selected. Pages of another
 * origin take the defaults and select no tab. The URL is read once.
 */
export function pageRulesFor(config: PathConfig, url: string | null): PageRules {
  const path = url === null ? null : pathAndQueryOf(url, config.origin);
  if (path === null) return { ...defaultPageProperties, selectedTab: null };
  const properties = config.rules.reduce<PageProperties>(
    (applied, rule) =>
      matches(rule.patterns, path) ? { ...applied, ...rule.properties } : applied,
    defaultPageProperties,
  );
  const selected = config.tabs.findIndex((tab) => matches(tab.match, path));
  return { ...properties, selectedTab: selected < 0 ? null : selected };
}

/** Whether `version` comes before `minimum`, compared part by part (a missing part is 0). */
export function isBelowVersion(version: string, minimum: string): boolean {
  const parts = (text: string) => text.split('.').map((part) => Number(part) || 0);
  const [have, need] = [parts(version), parts(minimum)];
  for (let i = 0; i < Math.max(have.length, need.length); i += 1) {
    const [a = 0, b = 0] = [have[i], need[i]];
    if (a !== b) return a < b;
  }
  return false;
}
