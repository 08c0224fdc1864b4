/*
 * Checks how src/index.html is turned into a page that draws its login screen first and asks for
 * the app's files afterwards. builtPage writes the builder's tags into the source page,
 * holdAppFilesUntilPainted moves them into a template, and minifyPage shrinks the result. `open`
 * runs that page in jsdom, where the test decides when the first paint happens. The last test
 * compares the login markup in the page with the login component's template, so a change to one
 * has to be made in the other.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import { JSDOM } from 'jsdom';
import { minifyPage } from '../lib/page-minify.mjs';
import { holdAppFilesUntilPainted } from '../lib/page-start.mjs';
import { ROOT } from '../lib/run.mjs';

/**
 * These tags are matched character for character in the results below, attribute order included.
 */
const MAIN = '<script src="main-AB12CD34.js" type="module" nonce="NORVA_CSP_NONCE"></script>';
/**
 * With media="print" the browser does not hold up rendering for this stylesheet. The real value
 * waits in ngcspmedia and has to be put into media for the styles to apply on screen.
 */
const STYLESHEET = '<link rel="stylesheet" href="styles-EF56GH78.css" media="print" ngcspmedia="all">';
const NOSCRIPT = '<noscript><link rel="stylesheet" href="styles-EF56GH78.css"></noscript>';
const MANIFEST = '<link rel="manifest" href="manifest-1F0C9A3B.webmanifest">';
const MEDIA_LOADER = `<script nonce="NORVA_CSP_NONCE">
(() => {
  const CSP_MEDIA_ATTR = 'ngCspMedia';
  document.documentElement.addEventListener('load', () => {}, true);
})();</script>`;

/** src/index.html as the builder leaves it: the manifest, stylesheet and main script written in. */
function builtPage() {
  const source = readFileSync(join(ROOT, 'src', 'index.html'), 'utf8');
  // Each replace changes the first match only and does nothing when there is no match, so the
  // source page must keep its manifest link and both closing tags.
  return source
    .replace(/<link rel="manifest"[^>]*>/, MANIFEST)
    .replace('</head>', `${MEDIA_LOADER}${STYLESHEET}${NOSCRIPT}</head>`)
    .replace('</body>', `${MAIN}</body>`);
}

describe('holding the app files until the page has painted', () => {
  it('moves the main script, the stylesheet and the manifest into the template, and drops the stylesheet loader', () => {
    const page = holdAppFilesUntilPainted(builtPage());
    // The template holds the three in the order script, stylesheet, manifest, which is not their
    // order in the built page.
    assert.ok(page.includes(`<template id="app-code">${MAIN}${STYLESHEET}${MANIFEST}</template>`), page);
    // Splitting gives one piece more than there are matches, so 2 means the script tag occurs
    // once: it was moved, not copied.
    assert.equal(page.split(MAIN).length, 2);
    assert.ok(!page.includes('CSP_MEDIA_ATTR'));
    // Without scripts the stylesheet still applies.
    assert.ok(page.includes(NOSCRIPT));
  });

  it('refuses a page without the template or without a main script', () => {
    assert.throws(
      () => holdAppFilesUntilPainted(builtPage().replace('<template id="app-code"></template>', '')),
      /app-code/,
    );
    assert.throws(() => holdAppFilesUntilPainted(builtPage().replace(MAIN, '')), /main script/);
  });
});

it('the page goes out without comments or blank text between tags, its script minified, all else as it was', () => {
  const held = holdAppFilesUntilPainted(builtPage());
  const page = minifyPage(held);
  // Asks for a saving of more than 15 percent: a held page of 10000 characters must come out below
  // 8500.
  assert.ok(page.length < held.length * 0.85, `${page.length} of ${held.length} characters`);
  assert.ok(!page.includes('<!--'));
  assert.doesNotMatch(page, />\s+</);
  // The number of nonce placeholders must survive, since a script that loses its nonce is blocked
  // under a nonce-based policy.
  assert.equal(page.split('NORVA_CSP_NONCE').length, held.split('NORVA_CSP_NONCE').length);
  for (const kept of [MAIN, MANIFEST, NOSCRIPT, '<title>NORVA Rivira</title>', '>Olvidé mi contraseña<'])
    assert.ok(page.includes(kept), kept);
  assert.ok(!page.includes('// The app'), 'comments of the page script were kept');
  assert.throws(() => minifyPage('<script>const = ;</script>'));
});

/**
 * The built page (as the build leaves it, minified) in a browser-like document, its scripts run; `paint()` reports the first paint as the browser's
 * PerformanceObserver would.
 */
function open({ storage = {}, native = false } = {}) {
  // Stays in place until the page creates a PerformanceObserver, so calling `paint()` on a page
  // that did not create one fails the test with this message.
  let reportPaint = () => assert.fail('the page did not wait for a paint');
  // Inline scripts run, but jsdom fetches no external ones without its `resources` option. The
  // main script's element can thus be looked for without the app starting.
  const dom = new JSDOM(minifyPage(holdAppFilesUntilPainted(builtPage())), {
    url: 'http://localhost/',
    runScripts: 'dangerously',
    // Runs before any of the page's scripts, which read the storage and look for the observer
    // while the document is still being parsed.
    beforeParse(window) {
      for (const [key, value] of Object.entries(storage)) window.localStorage.setItem(key, value);
      if (native) window.androidBridge = {};
      window.PerformanceObserver = class {
        static supportedEntryTypes = ['paint'];
        constructor(callback) {
          // Captures the page's callback instead of calling it, which leaves the moment of the
          // paint to the test.
          reportPaint = () => callback({ getEntries: () => [{ name: 'first-contentful-paint' }] }, this);
        }
        observe() {}
        disconnect() {}
      };
    },
  });
  const doc = dom.window.document;
  // A template's content is not part of the document tree, so this finds the script only after the
  // page has put it into the body; until then it gives null.
  const started = () => doc.querySelector('body > script[src^="main-"]');
  return { doc, started, paint: () => reportPaint(), close: () => dom.window.close() };
}

describe("the page's own drawing of the login screen", () => {
  it('shows signed out, with the remembered e-mail, and asks for the app files only once painted', () => {
    const page = open({ storage: { 'norva.userNameRemember': 'ana@norva.es' } });
    const copy = page.doc.getElementById('first-paint');
    assert.ok(copy);
    assert.ok(page.doc.body.classList.contains('first-paint-shown'));
    assert.equal(copy.querySelector('input[name="email"]').value, 'ana@norva.es');
    assert.equal(page.started(), null);
    page.paint();
    const script = page.started();
    assert.ok(script);
    assert.equal(script.getAttribute('type'), 'module');
    assert.equal(script.getAttribute('nonce'), 'NORVA_CSP_NONCE');
    const stylesheet = page.doc.head.querySelector('link[rel="stylesheet"][href^="styles-"]');
    assert.equal(stylesheet.getAttribute('media'), 'all');
    assert.equal(stylesheet.hasAttribute('ngcspmedia'), false);
    assert.ok(page.doc.head.querySelector('link[rel="manifest"]'));
    // A second paint report must not add the script again.
    page.paint();
    assert.equal(page.doc.querySelectorAll('body > script[src^="main-"]').length, 1);
    page.close();
  });

  // In both cases `paint()` is not called, so the script can only be there because the page did
  // not wait.
  for (const [name, options] of [
    ['signed in', { storage: { 'norva.token': 'tok-1', 'norva.tipoUser': 'commercial' } }],
    ['in a native shell', { native: true }],
  ]) {
    it(`is not shown ${name}, and the app files are asked for at once`, () => {
      const page = open(options);
      assert.equal(page.doc.getElementById('first-paint'), null);
      assert.ok(!page.doc.body.classList.contains('first-paint-shown'));
      assert.ok(page.started());
      page.close();
    });
  }

  it('keeps the button tapped before the app took over, for the app to run', () => {
    const page = open();
    const copy = page.doc.getElementById('first-paint');
    copy.querySelector('button[name="submit"]').click();
    // The copy records the name of the button in its data-pressed attribute; a later tap replaces
    // an earlier one.
    assert.equal(copy.dataset.pressed, 'submit');
    copy.querySelector('button[name="forgot"]').click();
    assert.equal(copy.dataset.pressed, 'forgot');
    page.close();
  });
});

/** The login form's elements, in order, as what a user sees and the styles select: the busy indicator aside. */
function formOf(html) {
  const { document } = new JSDOM(html).window;
  const main = document.querySelector('main.login');
  assert.ok(main, 'no <main class="login">');
  // Everything inside .activity is left out at any depth, while the .activity element itself stays
  // in the list.
  return [...main.querySelectorAll('*')]
    .filter((el) => !el.closest('.activity > *'))
    .map((el) => {
      // Only the element's own text counts; text in a child is reported on the child's line. A
      // submit button with class "x" and the text "Entrar" becomes
      // "button|x|submit|submit|||||Entrar" if its name is "submit" too. A missing attribute and
      // an empty one look alike.
      const own = [...el.childNodes].filter((n) => n.nodeType === 3).map((n) => n.textContent.trim());
      const attrs = ['class', 'name', 'type', 'placeholder', 'aria-label', 'autocomplete', 'inputmode'];
      return [el.localName, ...attrs.map((a) => el.getAttribute(a)), own.join('')].join('|');
    });
}

it("the page's drawing is the app's login screen, element for element", () => {
  const drawing = readFileSync(join(ROOT, 'src', 'index.html'), 'utf8');
  const screen = readFileSync(join(ROOT, 'src', 'app', 'login', 'login.component.html'), 'utf8');
  assert.deepEqual(formOf(drawing), formOf(screen.replace(/@if[^{]*\{|\}/g, '')));
});
