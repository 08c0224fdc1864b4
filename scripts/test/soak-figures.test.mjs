/*
 * Builds synthetic soak runs and checks which targets `judge` reports as missed. `loop` gives one
 * loop's figures, `run` puts nine equal loops before a last one that may differ, and `missed`
 * keeps the names of the result lines that are not ok. The first test changes memory figures and
 * the error count; the second changes only the list load time over thirteen loops.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { judge } from '../../bench/lib/soak-figures.mjs';

const MB = 2 ** 20;

/**
 * The defaults describe a steady loop, so a case names only the figures it changes.
 */
function loop({ heap = 20 * MB, nodes = 500, listeners = 100, objectUrls = 0, rss = 150 * MB, listLoadMs = 40 } = {}) {
  const page = { heap, nodes, listeners, objectUrls };
  return { commercial: page, measurer: { ...page }, standInRss: rss, listLoadMs };
}

/** Ten loops: the first as given by `first`, the last by `last`, those between like the first. */
function run(first, last) {
  return [...Array.from({ length: 9 }, () => loop(first)), loop(last)];
}

const missed = (lines) => lines.filter((l) => !l.ok).map((l) => l.name);

/** A figure of both sessions (the fixture gives both the same memory). */
const both = (figure) => [`commercial: ${figure}`, `measurer: ${figure}`];

test('the soak misses exactly the targets its first and last loops break', () => {
  // Each row holds a label, the overrides for the first and last loops, the count of uncaught
  // errors and the names expected to fail. From 80 MB to 86 MB is 7.5 %, yet 6 MB breaks the
  // absolute limit.
  const cases = [
    ['steady', {}, {}, 0, []],
    // 4 MB on a 20 MB heap is 20 %: under 5 MB but not under 10 %.
    ['heap over 10 % though under 5 MB', {}, { heap: 24 * MB }, 0, both('JS heap after GC')],
    ['heap over 5 MB though under 10 %', { heap: 80 * MB }, { heap: 86 * MB }, 0, both('JS heap after GC')],
    ['nodes 2 % up is within', {}, { nodes: 510 }, 0, []],
    ['nodes 3 % up', {}, { nodes: 515 }, 0, both('DOM nodes')],
    ['listeners 3 % down', {}, { listeners: 97 }, 0, both('JS event listeners')],
    ['one more object URL', { objectUrls: 2 }, { objectUrls: 3 }, 0, both('live object URLs')],
    ['fewer object URLs', { objectUrls: 2 }, { objectUrls: 0 }, 0, []],
    ['stand-in 20 MB up', {}, { rss: 170 * MB }, 0, ["stand-in's RSS, lowest of the loop"]],
    ['an uncaught error', {}, {}, 1, ['uncaught errors (pageerror), whole run']],
  ];
  for (const [what, first, last, errors, expected] of cases) {
    assert.deepEqual(missed(judge(run(first, last), errors)), expected, what);
  }
});

test('the list load is judged on the medians of the first and last five loops, not on one slow loop', () => {
  const times = (early, late) => [...early, 40, 40, 40, ...late].map((listLoadMs) => loop({ listLoadMs }));
  const verdict = (loops) => judge(loops, 0).find((l) => l.name.startsWith('projects list load')).ok;
  assert.equal(verdict(times([40, 40, 40, 40, 40], [40, 40, 200, 40, 40])), true);
  // The late five sort to 40, 40, 50, 50, 50, so their median is 50, which still passes against
  // 40; a median of 51 fails.
  assert.equal(verdict(times([40, 40, 40, 40, 40], [50, 50, 50, 40, 40])), true);
  assert.equal(verdict(times([40, 40, 40, 40, 40], [51, 51, 51, 40, 40])), false);
});
