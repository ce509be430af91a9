'use strict';
/**
 * The site's pages as the preview serves them: every attribute that names a URL of the
 * site's origin (links, forms, images and their srcset, <base>, canonical links, meta
 * refresh, a meta CSP) names the preview's instead. A stream, so a large page flows through
 * as it comes; everything else of the page goes out byte for byte.
 *
 * It reads the page with parse5's tokenizer, as a browser would find its tags, telling it
 * where text is raw (scripts, styles, <textarea>...) as parse5's own tree builder would.
 * The bytes are read as latin1: one character each, so that whatever the page's charset
 * (any that keeps ASCII as ASCII, as HTML's do), what is not rewritten comes back unchanged.
 */
const { Buffer } = require('node:buffer');
const { Transform } = require('node:stream');

const { Tokenizer, TokenizerMode } = require('parse5');

const { mapRefresh, mapSrcset, mapUrl, rewriteCsp } = require('./rewrite_rules');

/** Elements whose content the tokenizer reads as text, and how, outside SVG and MathML. */
const textModes = new Map([
  ['script', TokenizerMode.SCRIPT_DATA],
  ['style', TokenizerMode.RAWTEXT],
  ['iframe', TokenizerMode.RAWTEXT],
  ['xmp', TokenizerMode.RAWTEXT],
  ['noembed', TokenizerMode.RAWTEXT],
  ['noframes', TokenizerMode.RAWTEXT],
  // Scripts run in the preview, so <noscript> is raw text there.
  ['noscript', TokenizerMode.RAWTEXT],
  ['textarea', TokenizerMode.RCDATA],
  ['title', TokenizerMode.RCDATA],
  ['plaintext', TokenizerMode.PLAINTEXT],
]);

/** Attributes that hold one URL, on any element. */
const urlAttributes = new Set([
  'href',
  'src',
  'action',
  'formaction',
  'poster',
  'cite',
  'background',
  'xlink:href',
]);
const srcsetAttributes = new Set(['srcset', 'imagesrcset']);

/** How the value of one attribute of a start tag is mapped, or null to leave it alone. */
function ruleFor(tagName, attribute, attrs) {
  if (urlAttributes.has(attribute)) return mapUrl;
  if (srcsetAttributes.has(attribute)) return mapSrcset;
  if (attribute === 'data' && tagName === 'object') return mapUrl;
  if (attribute === 'content' && tagName === 'meta') {
    const equiv = attrs
      .find((attr) => attr.name === 'http-equiv')
      ?.value.trim()
      .toLowerCase();
    if (equiv === 'refresh') return mapRefresh;
    if (equiv === 'content-security-policy') return rewriteCsp;
  }
  return null;
}

/**
 * One attribute as written (`name = "value"`, `name='value'` or `name=value`), its value
 * mapped in its written form: its character references and quotes stay as they were.
 */
function rewriteAttribute(raw, rule, map) {
  const eq = raw.indexOf('=');
  if (eq === -1) return raw;
  let start = eq + 1;
  while (start < raw.length && /\s/.test(raw[start])) start += 1;
  const quote = raw[start] === '"' || raw[start] === "'" ? raw[start] : '';
  const valueStart = start + quote.length;
  const valueEnd = quote && raw.endsWith(quote) ? raw.length - 1 : raw.length;
  const value = raw.slice(valueStart, valueEnd);
  const mapped = rule(value, map);
  return mapped === value ? raw : raw.slice(0, valueStart) + mapped + raw.slice(valueEnd);
}

/**
 * The rewriting itself, on the page's text as latin1: `write` takes the next part of the
 * page and gives what can be sent of it so far; `end` gives the rest.
 * @param {{ site: string, preview: string }} map
 */
function pageRewriter(map) {
  let out = '';
  /** Where in the page (as a whole) the text sent so far ends. */
  let sent = 0;
  let foreignDepth = 0;

  const raw = (start, end) => {
    const { html, droppedBufferSize } = tokenizer.preprocessor;
    return html.slice(start - droppedBufferSize, end - droppedBufferSize);
  };
  const sendUpTo = (end) => {
    if (end > sent) out += raw(sent, end);
    sent = Math.max(sent, end);
  };
  const passed = (token) => sendUpTo(token.location.endOffset);

  const handler = {
    onStartTag(token) {
      const { tagName, attrs, location, selfClosing } = token;
      if (tagName === 'svg' || tagName === 'math') {
        if (!selfClosing) foreignDepth += 1;
      } else if (foreignDepth === 0 && textModes.has(tagName)) {
        tokenizer.state = textModes.get(tagName);
      }
      tokenizer.inForeignNode = foreignDepth > 0;
      const changes = [];
      for (const { name } of attrs) {
        const rule = ruleFor(tagName, name, attrs);
        const at = location.attrs && location.attrs[name];
        if (!rule || !at) continue;
        const before = raw(at.startOffset, at.endOffset);
        const after = rewriteAttribute(before, rule, map);
        if (after !== before) changes.push({ at, after });
      }
      if (changes.length === 0) {
        passed(token);
        return;
      }
      changes.sort((a, b) => a.at.startOffset - b.at.startOffset);
      sendUpTo(location.startOffset);
      let cursor = location.startOffset;
      for (const { at, after } of changes) {
        out += raw(cursor, at.startOffset) + after;
        cursor = at.endOffset;
      }
      out += raw(cursor, location.endOffset);
      sent = location.endOffset;
    },
    onEndTag(token) {
      if ((token.tagName === 'svg' || token.tagName === 'math') && foreignDepth > 0) {
        foreignDepth -= 1;
        tokenizer.inForeignNode = foreignDepth > 0;
      }
      passed(token);
    },
    onCharacter: passed,
    onNullCharacter: passed,
    onWhitespaceCharacter: passed,
    onComment: passed,
    onDoctype: passed,
    onEof: passed,
    onParseError: null,
  };
  const tokenizer = new Tokenizer({ sourceCodeLocationInfo: true }, handler);

  const take = () => {
    const text = out;
    out = '';
    return text;
  };
  return {
    write(text) {
      tokenizer.write(text, false);
      return take();
    },
    end() {
      tokenizer.write('', true);
      // Whatever the tokenizer still held (a tag cut off by the end of the page).
      const { html, droppedBufferSize } = tokenizer.preprocessor;
      sendUpTo(droppedBufferSize + html.length);
      return take();
    },
  };
}

/**
 * A transform stream of the page's bytes, mapping the site's URLs to the preview's.
 * @param {{ site: string, preview: string }} map
 */
function createHtmlRewriter(map) {
  const page = pageRewriter(map);
  return new Transform({
    transform(chunk, _encoding, callback) {
      try {
        callback(null, Buffer.from(page.write(chunk.toString('latin1')), 'latin1'));
      } catch (error) {
        callback(error);
      }
    },
    flush(callback) {
      try {
        callback(null, Buffer.from(page.end(), 'latin1'));
      } catch (error) {
        callback(error);
      }
    },
  });
}

/** A whole page at once, in parts as they might come (the tests' cut points). */
function rewriteHtml(parts, map) {
  const page = pageRewriter(map);
  return [...[parts].flat().map((part) => page.write(part)), page.end()].join('');
}

module.exports = { createHtmlRewriter, rewriteHtml };
