/*
 * Builds Ionic page animations and offers them in a table by name. Each builder returns a root
 * animation holding duration and easing, with a child for the entering page and another for the
 * leaving page if there is one. The slides share one factory and differ in axis and starting
 * offset.
 */
import { type Animation, type AnimationBuilder, createAnimation } from '@ionic/core/components';

/** The page transitions screens ask for by name. */
export type TransitionName = 'slide' | 'slideRight' | 'slideTop' | 'fade';

const SLIDE_MS = 500;
const FADE_MS = 250;
const EASING = 'cubic-bezier(0.36, 0.66, 0.04, 1)';

interface TransitionOpts {
  enteringEl: HTMLElement;
  leavingEl?: HTMLElement;
  direction?: string;
}

type Axis = 'X' | 'Y';

/** The entering page comes in from `from` (a translate percentage) while the leaving one moves away. */
function slideFrom(axis: Axis, from: number): AnimationBuilder {
  return (_base: unknown, opts: TransitionOpts): Animation => {
    // Going back over the same transition plays it in the other direction.
    const sign = opts.direction === 'back' ? -1 : 1;
    // With `from` 100, going forward brings the entering page from 100% to 0 and moves the leaving
    // one to -30%; going back uses -100% and 30%.
    const start = `translate${axis}(${sign * from}%)`;
    const away = `translate${axis}(${-sign * from * 0.3}%)`;
    const root = createAnimation().duration(SLIDE_MS).easing(EASING);
    // Ionic keeps the entering page hidden through `ion-page-invisible`; unless the class is
    // removed, the page slides in unseen.
    const entering = createAnimation()
      .addElement(opts.enteringEl)
      .beforeRemoveClass('ion-page-invisible')
      .fromTo('transform', start, `translate${axis}(0)`)
      .fromTo('opacity', 1, 1);
    root.addAnimation(entering);
    if (opts.leavingEl) {
      root.addAnimation(
        createAnimation()
          .addElement(opts.leavingEl)
          .fromTo('transform', `translate${axis}(0)`, away)
          .fromTo('opacity', 1, 0.6),
      );
    }
    return root;
  };
}

const fade: AnimationBuilder = (_base: unknown, opts: TransitionOpts): Animation => {
  const root = createAnimation().duration(FADE_MS).easing('ease-in-out');
  root.addAnimation(
    createAnimation().addElement(opts.enteringEl).beforeRemoveClass('ion-page-invisible').fromTo('opacity', 0, 1),
  );
  if (opts.leavingEl) root.addAnimation(createAnimation().addElement(opts.leavingEl).fromTo('opacity', 1, 0));
  return root;
};

export const PAGE_TRANSITIONS: Record<TransitionName, AnimationBuilder> = {
  slide: slideFrom('X', 100),
  slideRight: slideFrom('X', -100),
  slideTop: slideFrom('Y', 100),
  fade,
};
