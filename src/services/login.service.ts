import { HttpClient } from '@angular/common/http';
import { inject, Injectable } from '@angular/core';
import { LoginSession, loginSessionFromAnswer } from '../models/user';
import { BackendService } from './backend.service';
import { refusalText } from './failure-reason';
import { doneOf, failed, Failed, Outcome, outcomeOf } from './outcome';
import { ServerClient } from './server-client';
import { UnansweredWrites } from './unanswered-writes';

/** The login form record. */
export interface LoginUser {
  email: string;
  password: string;
}

/** Any answer to a password reset: its `error` is the server's message for the user, whatever the status. */
export interface ResetAnswered {
  readonly kind: 'answered';
  readonly message: string;
}

/** A reset is answered or it failed; the server's answer is never a refusal of its own. */
export type ResetOutcome = ResetAnswered | Failed;

/** Push token as sent at login and log-out: "1234" while the device has none. */
function pushTokenOrPlaceholder(): string {
  return BackendService.tokenPushNotifications || '1234';
}

/** Sign-in, password change and reset, sign-out. */
@Injectable()
export class LoginService {
  private readonly client = new ServerClient(inject(HttpClient), 'json');
  /** A change or reset whose answer was lost goes again as the same request: done once, one mail. */
  private readonly unanswered = new UnansweredWrites();

  /**
   * Signs in. On success the session and the back office's contact data are stored; on a
   * refusal or a failure the stored session is wiped (keeping what log-out keeps).
   */
  async login(user: LoginUser): Promise<Outcome<LoginSession>> {
    const result = await this.client.post('wsLogin.php', {
      Action: 'login',
      User: user.email,
      Pass: user.password,
      PushToken: pushTokenOrPlaceholder(),
    });
    const outcome = outcomeOf(result, loginSessionFromAnswer);
    if (outcome.kind === 'ok') storeSession(outcome.value);
    else BackendService.deleteAllValues();
    return outcome;
  }

  async changePassword(oldPassword: string, newPassword: string): Promise<Outcome<void>> {
    const user = BackendService.idUser;
    const result = await this.unanswered.send('change', [user, oldPassword, newPassword], (idempotencyKey) =>
      this.client.post(
        'wsLogin.php',
        { Action: 'change', User: user, OldPassword: oldPassword, NewPassword: newPassword },
        { idempotencyKey },
      ),
    );
    return doneOf(result);
  }

  async resetPassword(email: string): Promise<ResetOutcome> {
    const result = await this.unanswered.send('reset', [email], (idempotencyKey) =>
      this.client.post('wsLogin.php', { Action: 'reset', Email: email }, { idempotencyKey }),
    );
    if (!result.ok) return failed(result.failure);
    return { kind: 'answered', message: refusalText(result.answer) };
  }

  /** Any answer counts as done: its content is not read. */
  async logout(): Promise<Outcome<void>> {
    return doneOf(await this.client.post('wsLogout.php', { token: pushTokenOrPlaceholder() }), () => true);
  }
}

function storeSession(session: LoginSession): void {
  BackendService.token = session.token;
  BackendService.tipoUser = session.rol;
  BackendService.idUser = session.idUser;
  BackendService.nomUser = session.name;
  BackendService.telefonUser = session.phone;
  BackendService.telefonNorva = session.telefonoNorva;
  BackendService.contacteNorva = session.contactoNorva;
  BackendService.emailNorva = session.emailNorva;
  BackendService.linkTarifas = session.linkTarifas;
}
