import type { BackofficeCommand } from './command';
import { pushCommand } from './commands/push';
import { userAddCommand } from './commands/user-add';
import { usersCommand } from './commands/users';

/** Every back-office command, by name. */
export const commands: BackofficeCommand[] = [pushCommand, usersCommand, userAddCommand];
