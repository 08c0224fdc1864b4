// The build step that holds the app's files back until the page has drawn its own login screen: the page's script
// (src/index.html) asks for them once it has painted. Asked for at once, they share a slow line with the page, and
// when at hand (a repeat start, from the worker's store) the app's code runs before the browser paints at all.

/** The tags the builder writes that the first paint does not need: the app's code, its stylesheet, the manifest. */
const HELD_TAGS = [
  { what: 'the main script', pattern: /<script\b[^>]*\bsrc="main-[A-Za-z0-9_-]+\.js"[^>]*><\/script>/, required: true },
  {
    what: 'the stylesheet',
    pattern: /<link\b[^>]*\brel="stylesheet"[^>]*\bngcspmedia="[^"]*"[^>]*>/i,
    required: false,
  },
  { what: 'the manifest', pattern: /<link\b[^>]*\brel="manifest"[^>]*>/, required: false },
];

/** The builder's loader for a stylesheet held as media="print" under a policy: the page's script does its work. */
const CSP_MEDIA_LOADER = /<script\b[^>]*>\s*\(\(\) => \{\s*const CSP_MEDIA_ATTR = 'ngCspMedia';[\s\S]*?<\/script>/;

const TEMPLATE = '<template id="app-code"></template>';

/**
 * The page with the app's files moved into its template "app-code". The tags keep their text, so the page still
 * names its build's files (the worker and the build's checks read them there). Refused without that template (empty)
 * or without a main script.
 */
export function holdAppFilesUntilPainted(html) {
  if (!html.includes(TEMPLATE))
    throw new Error('the page has no empty <template id="app-code"> to hold the app files in');
  let page = html.replace(CSP_MEDIA_LOADER, '');
  const held = [];
  for (const { what, pattern, required } of HELD_TAGS) {
    const tag = pattern.exec(page)?.[0];
    if (tag === undefined) {
      if (required) throw new Error(`the page loads no ${what}`);
      continue;
    }
    // Only the live tag moves: a copy under <noscript> stays for a browser without scripts.
    page = page.replace(tag, '');
    held.push(tag);
  }
  return page.replace(TEMPLATE, `<template id="app-code">${held.join('')}</template>`);
}
