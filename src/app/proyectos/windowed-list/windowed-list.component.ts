import { NgTemplateOutlet } from '@angular/common';
import {
  afterNextRender,
  ChangeDetectionStrategy,
  Component,
  computed,
  contentChild,
  DestroyRef,
  ElementRef,
  inject,
  input,
  signal,
  TemplateRef,
} from '@angular/core';
import { itemOffsets, visibleRange } from './window-range';

/** Viewport assumed until the scrolling element has been measured (and where it cannot be). */
const FALLBACK_VIEWPORT_PX = 900;

/** Template context of one drawn item. */
export interface WindowedItemContext<T> {
  $implicit: T;
  index: number;
}

type ScrollHost = HTMLElement & { getScrollElement?: () => Promise<HTMLElement> };

/**
 * A list that draws only the items in and near the viewport of the scrolling element around it
 * (the screen's content), with spacers standing in for the rest. Item heights are fixed per item
 * and given by `heightOf`, so no drawn item needs measuring.
 */
@Component({
  selector: 'app-windowed-list',
  imports: [NgTemplateOutlet],
  template: `
    <div class="spacer" [style.height.px]="totalHeight()">
      <div class="window" [style.transform]="'translateY(' + windowTop() + 'px)'">
        @for (item of drawn(); track trackBy()(item); let i = $index) {
          <div class="slot" [style.height.px]="heightOf()(item)">
            <ng-container *ngTemplateOutlet="itemTemplate(); context: { $implicit: item, index: range().start + i }" />
          </div>
        }
      </div>
    </div>
  `,
  styles: `
    :host {
      display: block;
    }
    .spacer {
      position: relative;
      contain: layout;
    }
    .window {
      will-change: transform;
    }
    .slot {
      overflow: hidden;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class WindowedListComponent<T> {
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);

  readonly items = input.required<readonly T[]>();
  readonly heightOf = input.required<(item: T) => number>();
  readonly trackBy = input.required<(item: T) => unknown>();
  /** Pixels drawn beyond each edge of the viewport. */
  readonly overscan = input(400);

  protected readonly itemTemplate = contentChild.required<TemplateRef<WindowedItemContext<T>>>(TemplateRef);

  /** The viewport in list coordinates. */
  private readonly viewport = signal({ top: 0, height: FALLBACK_VIEWPORT_PX });
  private scrollEl?: HTMLElement;

  private readonly offsets = computed(() => itemOffsets(this.items(), this.heightOf()));
  protected readonly totalHeight = computed(() => this.offsets()[this.offsets().length - 1]);
  protected readonly range = computed(() => {
    const { top, height } = this.viewport();
    return visibleRange(this.offsets(), top, height, this.overscan());
  });
  protected readonly windowTop = computed(() => this.offsets()[this.range().start] ?? 0);
  protected readonly drawn = computed(() => this.items().slice(this.range().start, this.range().end));

  constructor() {
    const destroyRef = inject(DestroyRef);
    let frame = 0;
    let detach: (() => void) | undefined;
    let destroyed = false;
    destroyRef.onDestroy(() => {
      destroyed = true;
      cancelAnimationFrame(frame);
      detach?.();
    });

    afterNextRender(() => {
      void this.findScrollElement().then((el) => {
        if (destroyed || !el) return;
        this.scrollEl = el;
        const onScroll = () => {
          if (frame) return;
          frame = requestAnimationFrame(() => {
            frame = 0;
            this.measure();
          });
        };
        el.addEventListener('scroll', onScroll, { passive: true });
        const resize = typeof ResizeObserver === 'function' ? new ResizeObserver(onScroll) : undefined;
        resize?.observe(el);
        detach = () => {
          el.removeEventListener('scroll', onScroll);
          resize?.disconnect();
        };
        this.measure();
      });
    });
  }

  /** Scrolls the surrounding content back to the first item. */
  scrollToTop(smooth = true): void {
    const el = this.scrollEl;
    if (!el) return;
    if (typeof el.scrollTo === 'function') el.scrollTo({ top: 0, behavior: smooth ? 'smooth' : 'auto' });
    else el.scrollTop = 0;
  }

  private measure(): void {
    const el = this.scrollEl;
    if (!el) return;
    const height = el.clientHeight || FALLBACK_VIEWPORT_PX;
    const listTop = this.host.nativeElement.getBoundingClientRect().top - el.getBoundingClientRect().top + el.scrollTop;
    const top = el.scrollTop - listTop;
    const current = this.viewport();
    if (current.top !== top || current.height !== height) this.viewport.set({ top, height });
  }

  // The screen's content scrolls inside Ionic's content element; elsewhere, the nearest
  // scrolling ancestor.
  private async findScrollElement(): Promise<HTMLElement | undefined> {
    const host = this.host.nativeElement;
    const content = host.closest('ion-content') as ScrollHost | null;
    if (content && typeof content.getScrollElement === 'function') {
      try {
        return await content.getScrollElement();
      } catch (e) {
        console.error('windowed list: no scroll element', e);
        return undefined;
      }
    }
    for (let el = host.parentElement; el; el = el.parentElement) {
      const overflow = getComputedStyle(el).overflowY;
      if (overflow === 'auto' || overflow === 'scroll') return el;
    }
    return undefined;
  }
}
