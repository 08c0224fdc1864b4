// The build step that makes the page small on the wire: it is made for every start and sent before anything else, so
// each byte of its comments, indentation and readable script is a byte more on the slow line of a first paint.
import { transformSync } from 'esbuild';

/** Inline scripts and style sheets (their text kept apart from the markup) and <template> contents. */
const BLOCK = /(<(script|style)\b[^>]*>)([\s\S]*?)(<\/\2>)/gi;

/** Markup without its comments and without the blank text between tags; text inside an element stays as it is. */
function compactMarkup(markup) {
  return markup
    .replace(/<!--(?!\[)[\s\S]*?-->/g, '')
    .replace(/>\s+</g, '><')
    .trim();
}

function minifyScript(code) {
  // The page's own script runs as written in a browser the app supports; only its size changes.
  return transformSync(code, { minify: true, loader: 'js', target: 'es2020', charset: 'utf8' }).code.trim();
}

/**
 * The page without comments, blank text between tags, and with its inline scripts minified. Scripts with a src and
 * style sheets are left as they are (the builder minifies its inlined rules already).
 */
export function minifyPage(html) {
  let out = '';
  let last = 0;
  for (const match of html.matchAll(BLOCK)) {
    const [whole, open, tag, body, close] = match;
    out += compactMarkup(html.slice(last, match.index));
    const inline = tag.toLowerCase() === 'script' && !/\bsrc=/i.test(open) && body.trim() !== '';
    out += inline ? `${open}${minifyScript(body)}${close}` : whole;
    last = match.index + whole.length;
  }
  return out + compactMarkup(html.slice(last));
}
