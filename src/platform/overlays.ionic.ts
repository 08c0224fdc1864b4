/*
 * Finds the topmost overlay across Ionic's four controllers and wraps it so that a caller can
 * close it without knowing its kind.
 */
import { actionSheetController, alertController, loadingController, modalController } from '@ionic/core/components';
import { OpenOverlay, Overlays } from './overlays';

type OverlayElement = HTMLElement & {
  overlayIndex: number;
  dismiss(data?: unknown, role?: string): Promise<boolean>;
};

/** The overlays of Ionic's controllers: each is numbered as presented, so the highest is on top. */
export class IonicOverlays implements Overlays {
  async top(): Promise<OpenOverlay | undefined> {
    const tops = (await Promise.all([
      alertController.getTop(),
      actionSheetController.getTop(),
      modalController.getTop(),
      loadingController.getTop(),
    ])) as (OverlayElement | undefined)[];
    // Each controller answers only for its own kind, so the winners are compared: an alert at
    // index 3 under a modal at 5 gives the modal.
    const top = tops
      .filter((el): el is OverlayElement => el !== undefined)
      .reduce<OverlayElement | undefined>(
        (a, b) => (a === undefined || b.overlayIndex > a.overlayIndex ? b : a),
        undefined,
      );
    if (top === undefined) return undefined;
    return {
      closable: top.tagName !== 'ION-LOADING',
      close: async () => void (await top.dismiss(undefined, 'cancel')),
    };
  }
}
