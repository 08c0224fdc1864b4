/*
 * Lists users, optionally of one role; an unknown role is refused, so a typing mistake does not
 * pass for an empty result.
 */
import { listUsers } from '../../store/users';
import { UsageError, requireArgs, type BackofficeCommand } from '../command';

export const usersCommand: BackofficeCommand = {
  name: 'users',
  usage: 'users [commercial|measurer]',
  run(ctx, args) {
    requireArgs(this, args, 0, 1);
    const rol = args[0];
    if (rol !== undefined && rol !== 'commercial' && rol !== 'measurer') {
      throw new UsageError('el rol debe ser "commercial" o "measurer"');
    }
    return listUsers(ctx.db, rol);
  },
};
