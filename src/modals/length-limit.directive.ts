import { Directive, effect, ElementRef, inject, input, OnDestroy, Renderer2 } from '@angular/core';
import { cutNotice, pasteIsCut } from '../models/text-limit';

type NativeField = HTMLInputElement | HTMLTextAreaElement;

/**
 * The one way a field stops at a length: a native `<input>`/`<textarea>` or an Ionic input or
 * text area gets its `maxlength`, and a paste the limit cuts is said under the field instead of
 * being cut silently. The notice goes at the next edit.
 */
@Directive({ selector: '[appLengthLimit]' })
export class LengthLimitDirective implements OnDestroy {
  readonly appLengthLimit = input.required<number>();

  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  private readonly renderer = inject(Renderer2);
  private readonly isIonic = this.host.tagName.startsWith('ION-');
  /** The notice of a native field, drawn right after it. */
  private nativeNotice?: HTMLElement;
  private noticeShown = false;
  private cutJustNow = false;
  private readonly onPaste = (event: Event) => this.checkPaste(event as ClipboardEvent);
  private readonly onInput = () => this.afterEdit();

  constructor() {
    effect(() => {
      const limit = this.appLengthLimit();
      if (this.isIonic) this.renderer.setProperty(this.host, 'maxlength', limit);
      else this.renderer.setAttribute(this.host, 'maxlength', String(limit));
    });
    // Captured: the paste must be judged before the field takes it in.
    this.host.addEventListener('paste', this.onPaste, true);
    this.host.addEventListener('input', this.onInput, true);
  }

  ngOnDestroy(): void {
    this.host.removeEventListener('paste', this.onPaste, true);
    this.host.removeEventListener('input', this.onInput, true);
    this.nativeNotice?.remove();
  }

  private checkPaste(event: ClipboardEvent): void {
    const field = event.target;
    if (!(field instanceof HTMLInputElement || field instanceof HTMLTextAreaElement)) return;
    const pasted = event.clipboardData?.getData('text/plain') ?? '';
    if (!pasteIsCut(targetOf(field), pasted, this.appLengthLimit())) return;
    this.cutJustNow = true;
    this.show(cutNotice(this.appLengthLimit()));
    // A paste that adds nothing raises no input event: the next edit must not clear the notice early.
    setTimeout(() => (this.cutJustNow = false));
  }

  private afterEdit(): void {
    if (this.cutJustNow) {
      this.cutJustNow = false;
      return;
    }
    if (this.noticeShown) this.show(undefined);
  }

  private show(notice: string | undefined): void {
    this.noticeShown = notice !== undefined;
    if (this.isIonic) {
      // Ionic draws its helper text under the field and ties it to the field for screen readers.
      this.renderer.setProperty(this.host, 'helperText', notice);
      return;
    }
    if (!this.nativeNotice) {
      this.nativeNotice = this.renderer.createElement('span') as HTMLElement;
      this.renderer.addClass(this.nativeNotice, 'length-notice');
      this.renderer.setAttribute(this.nativeNotice, 'role', 'status');
      this.host.insertAdjacentElement('afterend', this.nativeNotice);
    }
    this.nativeNotice.textContent = notice ?? '';
  }
}

function targetOf(field: NativeField) {
  return {
    value: field.value,
    selectionStart: field.selectionStart ?? field.value.length,
    selectionEnd: field.selectionEnd ?? field.value.length,
    multiLine: field instanceof HTMLTextAreaElement,
  };
}
