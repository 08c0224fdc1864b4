/*
 * Sends a push to the user with the given email and returns the hub's answer; errors are not
 * caught here.
 */
import { requireArgs, type BackofficeCommand } from '../command';

export const pushCommand: BackofficeCommand = {
  name: 'push',
  usage: 'push <email> <title> <body>',
  run(ctx, args) {
    requireArgs(this, args, 3);
    const [email, title, body] = args as [string, string, string];
    return ctx.push.send(email, title, body);
  },
};
