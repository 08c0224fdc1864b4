import { InjectionToken } from '@angular/core';

/** A notification that arrived while the app was in the foreground. */
export interface PushMessage {
  readonly title: string;
  readonly body: string;
}

/** What the app does with the events of the push platform. */
export interface PushHandlers {
  /** A device token was handed over, at registration or on renewal. */
  token(token: string): void;
  /** A message arrived while the app is in the foreground. */
  message(message: PushMessage): void;
  /** Registration or the channel failed; the app goes on without pushes. */
  error(reason: unknown): void;
}

/** Push notifications: a device token and foreground messages. */
export interface Push {
  /** Starts registration; events reach the handlers until the app ends. Never rejects. */
  register(handlers: PushHandlers): Promise<void>;
  /** Stops delivering events (the app is ending); a channel held open is closed. */
  stop(): void;
}

export const PUSH = new InjectionToken<Push>('Push');
