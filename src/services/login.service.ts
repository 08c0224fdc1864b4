import { HttpClient } from '@angular/common/http';
import { inject, Injectable } from '@angular/core';
import { BackendService } from './backend.service';
import { ServerClient } from './server-client';
import { ServerAnswer, ServerResult } from './server-result';

/** The login form record. */
export interface LoginUser {
  email: string;
  password: string;
}

/** Push token as sent at login and log-out: "1234" while the device has none. */
function pushTokenOrPlaceholder(): string {
  return BackendService.tokenPushNotifications || '1234';
}

/** Sign-in, password change and reset, sign-out. */
@Injectable()
export class LoginService {
  private readonly client = new ServerClient(inject(HttpClient), 'json');

  login(user: LoginUser): Promise<ServerResult> {
    return this.client.post('wsLogin.php', {
      Action: 'login',
      User: user.email,
      Pass: user.password,
      PushToken: pushTokenOrPlaceholder(),
    });
  }

  changePassword(oldPassword: string, newPassword: string): Promise<ServerResult> {
    return this.client.post('wsLogin.php', {
      Action: 'change',
      User: BackendService.idUser,
      OldPassword: oldPassword,
      NewPassword: newPassword,
    });
  }

  resetPassword(email: string): Promise<ServerResult> {
    return this.client.post('wsLogin.php', { Action: 'reset', Email: email });
  }

  logout(): Promise<ServerResult<ServerAnswer>> {
    return this.client.post('wsLogout.php', { token: pushTokenOrPlaceholder() });
  }
}
