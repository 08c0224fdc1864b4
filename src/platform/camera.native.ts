import { Camera as CameraPlugin } from '@capacitor/camera';
import { PluginCamera } from './camera.web';

/** The device's camera: the same plugin calls, with the native permission request. */
export class NativeCamera extends PluginCamera {
  constructor() {
    super(async () => ({ camera: CameraPlugin }));
  }

  override async requestPermission(): Promise<void> {
    try {
      await CameraPlugin.requestPermissions({ permissions: ['camera', 'photos'] });
    } catch (e) {
      console.warn('camera: permission request failed', e);
    }
  }
}
