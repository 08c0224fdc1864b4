/*
 * Builds the viewer's DOM by hand for each opening, hands it to an Ionic modal and waits for that
 * modal's dismissal. One index, held in the closure of show, is the current position; buttons,
 * swipes, arrow keys and thumbnails change it through showAt, which redraws what depends on it.
 * The listeners share one abort signal, so the cleanup ends them together. The instance keeps
 * nothing between openings, while the style element stays in the document's head for the next one.
 */
import { modalController } from '@ionic/core/components';
import { defineCustomElement as defineModal } from '@ionic/core/components/ion-modal.js';
import { pageNonce } from './csp-nonce';
import { PhotoViewer, PhotoViewerOptions } from './photo-viewer';

const GLYPH = { close: 0xf00d, previous: 0xf053, next: 0xf054 } as const;
/** A horizontal move of at least this many pixels is a swipe. */
const SWIPE_PX = 40;
const STYLE_ID = 'photo-viewer-style';
/** Shown instead of a photograph that could not be loaded (no connection, gone from the server). */
export const MISSING_PHOTO_TEXT = 'No se ha podido cargar la imagen';

const STYLE = `
ion-modal.photo-viewer-modal { --width: 100%; --height: 100%; --border-radius: 0; --background: #000; }
.photo-viewer { display: flex; flex-direction: column; height: 100%; background: #000; color: #fff; touch-action: pan-y; }
.photo-viewer button { border: 0; background: none; color: inherit; font: inherit; cursor: pointer; }
.photo-viewer .pv-bar { display: flex; align-items: center; justify-content: space-between; padding: calc(8px + var(--ion-safe-area-top, 0px)) 8px 8px 16px; }
.photo-viewer .pv-count { font-size: 15px; }
.photo-viewer .pv-close { width: 44px; height: 44px; font-size: 22px; }
.photo-viewer .pv-stage { position: relative; display: flex; flex: 1; align-items: center; justify-content: center; min-height: 0; user-select: none; }
.photo-viewer .pv-image { width: 100%; height: 100%; object-fit: contain; -webkit-user-drag: none; }
.photo-viewer .pv-missing { margin: 0; padding: 24px; color: #ddd; font-size: 16px; text-align: center; }
.photo-viewer .pv-move { position: absolute; top: 50%; width: 48px; height: 64px; margin-top: -32px; font-size: 26px; background: rgba(0, 0, 0, 0.35); }
.photo-viewer .pv-move:disabled { opacity: 0.25; cursor: default; }
.photo-viewer .pv-previous { left: 0; }
.photo-viewer .pv-next { right: 0; }
.photo-viewer .pv-strip { display: flex; gap: 6px; padding: 8px 8px calc(8px + var(--ion-safe-area-bottom, 0px)); overflow-x: auto; }
.photo-viewer .pv-thumb { flex: none; width: 64px; height: 64px; padding: 0; border: 2px solid transparent; opacity: 0.6; }
.photo-viewer .pv-thumb[aria-current='true'] { border-color: #fff; opacity: 1; }
.photo-viewer .pv-thumb img { width: 100%; height: 100%; object-fit: cover; }
ion-modal.photo-viewer-modal.pv-light { --background: #eceff1; }
.photo-viewer.pv-light { background: #eceff1; color: #546e7a; }
.photo-viewer.pv-light .pv-move { background: rgba(236, 239, 241, 0.6); }
.photo-viewer.pv-light .pv-thumb[aria-current='true'] { border-color: #546e7a; }
`;

function element<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  className: string,
  attrs: Record<string, string> = {},
): HTMLElementTagNameMap[K] {
  const el = document.createElement(tag);
  el.className = className;
  for (const [name, value] of Object.entries(attrs)) el.setAttribute(name, value);
  return el;
}

/**
 * Hidden from screen readers, which read the button's own aria-label instead of an icon character.
 */
function glyph(code: number): HTMLSpanElement {
  const span = element('span', 'app-icon', { 'aria-hidden': 'true' });
  span.textContent = String.fromCodePoint(code);
  return span;
}

/**
 * Adds the style once per document: the id marks it as present, so later openings return at once.
 */
function installStyle(doc: Document): void {
  if (doc.getElementById(STYLE_ID)) return;
  const style = doc.createElement('style');
  style.id = STYLE_ID;
  // The page's policy admits only styles that carry its nonce.
  const nonce = pageNonce(doc);
  if (nonce !== null) style.nonce = nonce;
  style.textContent = STYLE;
  doc.head.appendChild(style);
}

/**
 * The viewer drawn in the page: a full-screen Ionic modal with one photograph at a time,
 * previous and next (buttons, swipe, arrow keys), an album strip of thumbnails when asked, and a
 * close button (also Escape). On close its images are emptied and every listener removed.
 */
export class ModalPhotoViewer implements PhotoViewer {
  constructor() {
    // The ion-modal element has to be registered before show asks the controller to create one.
    defineModal();
  }

  async show(urls: readonly string[], options: PhotoViewerOptions = {}): Promise<void> {
    // With no photographs the clamp below would give index -1, so nothing is built and the promise
    // resolves at once.
    if (urls.length === 0) return;
    installStyle(document);
    // One signal for the listeners, including the keydown one on the document, which removing the
    // viewer's elements would not detach.
    const listeners = new AbortController();
    const signal = listeners.signal;
    // Whole and within the list: of three photographs, a startIndex of 7 opens the last (2), -1
    // the first (0) and 1.9 the second (1).
    let index = Math.min(Math.max(0, Math.trunc(options.startIndex ?? 0)), urls.length - 1);

    const light = options.palette === 'light' ? ' pv-light' : '';
    const root = element('div', `ion-page photo-viewer${light}`, {
      role: 'dialog',
      'aria-label': 'Fotos',
      'aria-modal': 'true',
    });
    const bar = element('div', 'pv-bar');
    const count = element('span', 'pv-count', { 'aria-live': 'polite' });
    const close = element('button', 'pv-close', { type: 'button', 'aria-label': 'Cerrar' });
    close.appendChild(glyph(GLYPH.close));
    bar.append(count, close);

    const stage = element('div', 'pv-stage');
    const image = element('img', 'pv-image', { draggable: 'false' });
    const previous = element('button', 'pv-move pv-previous', { type: 'button', 'aria-label': 'Foto anterior' });
    previous.appendChild(glyph(GLYPH.previous));
    const next = element('button', 'pv-move pv-next', { type: 'button', 'aria-label': 'Foto siguiente' });
    next.appendChild(glyph(GLYPH.next));
    const missing = element('p', 'pv-missing');
    missing.textContent = MISSING_PHOTO_TEXT;
    missing.hidden = true;
    stage.append(image, missing);
    // A single photograph gets no move buttons; showAt still sets their disabled state, which then
    // has no visible effect.
    if (urls.length > 1) stage.append(previous, next);
    root.append(bar, stage);

    const thumbs: HTMLButtonElement[] = [];
    if (options.albumView) {
      const strip = element('div', 'pv-strip', { role: 'list', 'aria-label': 'Álbum' });
      urls.forEach((url, i) => {
        const thumb = element('button', 'pv-thumb', {
          type: 'button',
          role: 'listitem',
          'aria-label': `Foto ${i + 1} de ${urls.length}`,
        });
        const img = element('img', '', { alt: '', loading: 'lazy', draggable: 'false' });
        // A thumbnail that cannot be loaded stays an empty square, not the browser's broken picture.
        img.addEventListener('error', () => (img.hidden = true), { signal });
        img.src = url;
        thumb.appendChild(img);
        thumb.addEventListener('click', () => showAt(i), { signal });
        thumbs.push(thumb);
        strip.appendChild(thumb);
      });
      root.appendChild(strip);
    }

    // The one place that changes index. The clamp lets callers pass index - 1 or index + 1
    // unchecked: with three photographs, a swipe onward from the last asks for 3 and stays at 2.
    function showAt(i: number): void {
      index = Math.min(Math.max(0, i), urls.length - 1);
      // Undoes an earlier failure before the new address is set, so that one missing photograph
      // does not hide the next.
      image.hidden = false;
      missing.hidden = true;
      image.src = urls[index]!;
      image.alt = `Foto ${index + 1} de ${urls.length}`;
      count.textContent = `${index + 1} / ${urls.length}`;
      previous.disabled = index === 0;
      next.disabled = index === urls.length - 1;
      // The stylesheet selects the highlighted thumbnail by this attribute, so it must be the text
      // 'true' on one thumbnail and 'false' on the others. Without the album strip the list is
      // empty and nothing happens.
      thumbs.forEach((t, n) => t.setAttribute('aria-current', String(n === index)));
      thumbs[index]?.scrollIntoView?.({ block: 'nearest', inline: 'nearest' });
    }

    // Created before the close and Escape handlers are attached, since both dismiss this element.
    // A tap on the backdrop does not close it.
    const modal = await modalController.create({
      component: root,
      cssClass: `photo-viewer-modal${light}`,
      backdropDismiss: false,
      keyboardClose: true,
    });
    image.addEventListener(
      'error',
      () => {
        // An image without an address is not a failed photograph, so the message stays hidden.
        if (!image.getAttribute('src')) return;
        console.warn('photo viewer: a photograph could not be loaded');
        image.hidden = true;
        missing.hidden = false;
      },
      { signal },
    );
    close.addEventListener('click', () => void modal.dismiss(), { signal });
    previous.addEventListener('click', () => showAt(index - 1), { signal });
    next.addEventListener('click', () => showAt(index + 1), { signal });
    // Where the pointer went down, or null when no press on the stage is under way; a pointerup
    // without a start is ignored.
    let startX: number | null = null;
    stage.addEventListener('pointerdown', (e) => (startX = e.clientX), { signal });
    stage.addEventListener(
      'pointerup',
      (e) => {
        if (startX === null) return;
        // A move to the left is negative and goes onward: down at 200 and up at 150 gives -50, the
        // next photograph; up at 170 gives -30, too short to count.
        const dx = e.clientX - startX;
        startX = null;
        if (dx <= -SWIPE_PX) showAt(index + 1);
        else if (dx >= SWIPE_PX) showAt(index - 1);
      },
      { signal },
    );
    // When the browser takes a touch over for vertical panning, the press ends here and not in
    // pointerup, so its start is forgotten.
    stage.addEventListener('pointercancel', () => (startX = null), { signal });
    // Listens on the document so that the keys work wherever the focus is.
    document.addEventListener(
      'keydown',
      (e) => {
        if (e.key === 'ArrowLeft') showAt(index - 1);
        else if (e.key === 'ArrowRight') showAt(index + 1);
        else if (e.key === 'Escape') void modal.dismiss();
      },
      { signal },
    );

    // Fills in the picture, the count and the button states before the modal is presented, so it
    // does not open empty.
    showAt(index);
    try {
      await modal.present();
      close.focus();
      await modal.onDidDismiss();
    } finally {
      // Runs also when presenting fails. The listeners go first, so that emptying the images below
      // cannot reach the error handlers.
      listeners.abort();
      // Let the browser drop the decoded pictures.
      for (const img of root.querySelectorAll('img')) img.removeAttribute('src');
      root.remove();
      modal.remove();
    }
  }
}
