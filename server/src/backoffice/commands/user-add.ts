/*
 * Checks the details of a new user one by one and creates the account only when all of them pass.
 * The duplicate check needs the database, so it comes after the checks on the text alone.
 */
import { createUser, findUserByEmail } from '../../store/users';
import { UsageError, requireArgs, type BackofficeCommand } from '../command';

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
export const MIN_NEW_USER_PASSWORD = 8;

export const userAddCommand: BackofficeCommand = {
  name: 'user-add',
  usage: 'user-add <email> <password> <commercial|measurer> <name> [phone]',
  run(ctx, args) {
    requireArgs(this, args, 4, 5);
    // An omitted phone becomes an empty string, not undefined.
    const [email, password, rol, name, phone = ''] = args as [string, string, string, string, string?];
    if (!EMAIL.test(email) || email.length > 320) throw new UsageError(`dirección de correo no válida: ${email}`);
    if (password.length < MIN_NEW_USER_PASSWORD) {
      throw new UsageError(`la contraseña debe tener al menos ${MIN_NEW_USER_PASSWORD} caracteres`);
    }
    if (rol !== 'commercial' && rol !== 'measurer') throw new UsageError('el rol debe ser "commercial" o "measurer"');
    if (name.trim() === '') throw new UsageError('falta el nombre');
    if (findUserByEmail(ctx.db, email)) throw new UsageError(`ya existe un usuario con el correo ${email}`);
    const id = createUser(ctx.db, { email, password, rol, name: name.trim(), phone });
    // The answer repeats the stored details but leaves out the password.
    return { id, email, rol, name: name.trim(), phone };
  },
};
