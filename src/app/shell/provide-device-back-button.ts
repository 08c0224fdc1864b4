import { EnvironmentProviders, inject, provideAppInitializer } from '@angular/core';
import { DeviceBackButtonService } from '../../services/device-back-button.service';

/** The device's back button (Android) follows Back's one handler for as long as the app runs. */
export function provideDeviceBackButton(): EnvironmentProviders {
  return provideAppInitializer(() => {
    inject(DeviceBackButtonService).start();
  });
}
