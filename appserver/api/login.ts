import type { UserTable } from '../db/users';
import { decoyHash, verifyPassword } from '../security/password';
import type { LoginLimiter } from '../security/loginLimiter';
import { found, refused } from './envelope';
import { readField } from './fields';
import type { EndpointHandler } from './handler';

/**
 * `userlogin`: the account and password as typed. Every failure, the login
 * limit included, is the same refusal, so a reply never tells whether an
 * account exists. The password goes into nothing but the hash check.
 */
export function loginHandler(users: UserTable, limiter: LoginLimiter): EndpointHandler {
  return async ({ body, address, log }) => {
    const userid = readField(body, 'userid');
    const userpass = readField(body, 'userpass');
    if (userid === null || userpass === null) return refused('account and password are required');
    const user = users.findByAccount(userid);
    // A name that is no account is not logged: people type their password into the wrong field.
    const account = user?.userid ?? '(unknown account)';
    if (!limiter.tryAttempt(userid, address)) {
      log.warn({ account, address }, 'login refused: too many attempts');
      return refused('too many attempts, try again later');
    }
    const matches = await verifyPassword(userpass, user?.passhash ?? (await decoyHash()));
    if (!user || !matches) {
      log.info({ account, address }, 'login refused: wrong account or password');
      return refused('wrong account or password');
    }
    limiter.succeeded(userid);
    log.info({ account: user.userid }, 'login');
    return found({ id: user.publicid, userid: user.userid, userlang: user.userlang });
  };
}
