// A tap's time to its answer on screen, measured in the page of the screens benchmark.
//
// Start: the `timeStamp` of the tap's pointerdown, which Chromium sets from the input event's own
// time (the moment the finger went down, in the clock of performance.now()), so the time the
// event waited in the queue behind other work counts.
//
// End: the end of the first frame whose paint holds the answer (below). From before the tap, a
// requestAnimationFrame loop resizes a 1 px probe element each frame, so that a ResizeObserver
// callback runs in every frame right after its style and layout, when what the frame will paint
// is settled. There the answer is tested; when it holds, that frame paints it, and a task posted
// then at the highest priority (ahead of the page's own timers and messages) runs once the
// frame's paint is done: the time then is the figure. (A change made after that point, in a
// later task, is found by the next frame's test.) It is the time a user waits from touching the
// glass to the frame that shows the answer, short of the compositor's last step; work queued
// before that task can only make it later, never earlier.
// A MutationObserver also notes when the answer first appeared in the page, for the profile.
//
// Answers (and feedback):
//   { enters: selector }  a page or dialog matching `selector` is in the page and no longer hidden
//                         (Ionic keeps an entering page under `ion-page-invisible` and an overlay
//                         under `overlay-hidden` until its first frame of animation)
//   { changes: selector, attr? }  the text (or the attribute) of the first match differs from
//                         what it was before the tap
//   feedback { marked: selector }  a pressed or busy state the screen shows on the tapped control
//                         while the answer is on its way (absent before the tap); where a tap
//                         has one, the tap's figure is the first frame that shows it or the answer,
//                         and the answer's own frame is given beside it
// The event's own Event Timing entries (duration to the paint after its handlers, rounded to
// 8 ms, not reported under 16 ms) are kept beside it as a check.

/**
 * Installs the watcher in the page; `window.__tap` resolves once the answer is painted, with the
 * times of the first frame that shows the answer or the feedback (`ms`) and of the answer's (`answerMs`).
 */
export async function armTap(page, { answer, feedback }) {
  await page.evaluate(
    ([ans, fb]) => {
      const shown = (selector) => {
        for (const el of document.querySelectorAll(selector)) {
          if (el.isConnected && !el.closest('.ion-page-invisible, .overlay-hidden')) return true;
        }
        return false;
      };
      const read = (a) => {
        if (a.enters) return shown(a.enters) ? 'shown' : null;
        const el = document.querySelector(a.changes);
        if (!el) return null;
        return a.attr ? el.getAttribute(a.attr) : el.textContent;
      };
      const before = ans.enters ? null : read(ans);
      const answered = () => {
        const now = read(ans);
        return now !== null && now !== before;
      };
      const responded = () => (fb && shown(fb.marked)) || answered();
      if (fb && shown(fb.marked)) throw new Error(`the feedback ${fb.marked} shows before the tap`);
      const state = { t0: undefined, seenAt: undefined, first: undefined, done: false };
      window.__tapEvents = [];
      let painted;
      window.__tap = new Promise((resolve) => (painted = resolve));

      const marker = document.createElement('div');
      marker.setAttribute('aria-hidden', 'true');
      marker.style.cssText = 'position:fixed;left:0;top:0;height:1px;width:1px;opacity:0;pointer-events:none';
      document.body.append(marker);
      let wide = false;
      const frame = () => {
        if (state.done) return;
        wide = !wide;
        marker.style.width = wide ? '2px' : '1px';
        requestAnimationFrame(frame);
      };
      requestAnimationFrame(frame);

      /** `then` gets the time at which the frame being drawn has painted. */
      const afterPaint = (then) => {
        // Ahead of the page's timers and messages already queued, which would otherwise run first.
        if (globalThis.scheduler?.postTask) {
          void globalThis.scheduler.postTask(() => then(performance.now()), { priority: 'user-blocking' });
          return;
        }
        const ch = new MessageChannel();
        ch.port1.onmessage = () => then(performance.now());
        ch.port2.postMessage(null);
      };
      const mo = new MutationObserver(() => {
        if (state.t0 !== undefined && state.seenAt === undefined && answered()) state.seenAt = performance.now();
      });
      mo.observe(document, { childList: true, subtree: true, attributes: true, characterData: true });
      const ro = new ResizeObserver(() => {
        if (state.t0 === undefined || state.done) return;
        if (state.first === undefined && responded()) {
          state.first = null;
          afterPaint((end) => (state.first = end));
        }
        if (!answered()) return;
        state.done = true;
        const laidOut = performance.now();
        afterPaint((end) => {
          mo.disconnect();
          ro.disconnect();
          marker.remove();
          painted({
            ms: (state.first ?? end) - state.t0,
            answerMs: end - state.t0,
            laidOutMs: laidOut - state.t0,
            inPageMs: (state.seenAt ?? laidOut) - state.t0,
          });
        });
      });
      ro.observe(marker);

      // Entries come after their paint: the observer stays until the next tap is armed.
      window.__tapPo?.disconnect();
      window.__tapPo = new PerformanceObserver((list) => {
        for (const e of list.getEntries()) {
          if (state.t0 !== undefined && e.startTime >= state.t0 - 1)
            window.__tapEvents.push({
              name: e.name,
              start: e.startTime - state.t0,
              processingStart: e.processingStart - state.t0,
              processingEnd: e.processingEnd - state.t0,
              duration: e.duration,
            });
        }
      });
      window.__tapPo.observe({ type: 'event', durationThreshold: 16 });
      window.addEventListener('pointerdown', (e) => (state.t0 = e.timeStamp), { once: true, capture: true });
    },
    [answer, feedback],
  );
}

/**
 * Taps `locator` (a touch, as a phone sends it) and waits for the armed answer's frame. The wait
 * is one call awaiting the page's promise: a polling wait would run the driver's scripts in the
 * page while it works on the answer.
 */
export async function tapAndWait(page, locator, { timeout = 30_000 } = {}) {
  await locator.tap();
  const tap = await page.evaluate(
    (ms) =>
      Promise.race([window.__tap, new Promise((_, no) => setTimeout(() => no(new Error('no answer on screen')), ms))]),
    timeout,
  );
  await page.waitForTimeout(250);
  const events = await page.evaluate(() => window.__tapEvents);
  return { ...tap, eventMs: events.length ? Math.max(...events.map((e) => e.duration)) : 0 };
}
