import type { UserTable } from '../db/users';
import type { LoginLimiter } from '../security/loginLimiter';
import type { PasswordHasher } from '../security/password';
import { passwordProblem } from '../security/passwordRule';
import { found, refused, refusedWithReason } from './envelope';
import { readField } from './fields';
import type { EndpointHandler } from './handler';

/** The reason a limited attempt carries, in whole seconds the user can wait out. */
function limitedReply(retryAfterMs: number) {
  const seconds = Math.max(1, Math.ceil(retryAfterMs / 1000));
  const wait = seconds < 120 ? { en: `${seconds} seconds`, zh: `${seconds} 秒` } : { en: `${Math.ceil(seconds / 60)} minutes`, zh: `${Math.ceil(seconds / 60)} 分钟` };
  return refusedWithReason('too many attempts, try again later', {
    en: `Too many login attempts. Try again in ${wait.en}.`,
    zh: `登录尝试次数过多，请 ${wait.zh}后再试。`,
  }, { retryafter: seconds });
}

/**
 * `userlogin`: the account and password as typed. A wrong password and an
 * unknown account get the same refusal, so a reply never tells whether an
 * account exists; only a limited attempt says why. The password goes into
 * nothing but the hash check.
 */
export function loginHandler(users: UserTable, limiter: LoginLimiter, passwords: PasswordHasher): EndpointHandler {
  return async ({ body, address, log }) => {
    const userid = readField(body, 'userid');
    const userpass = readField(body, 'userpass');
    // A password outside the rule cannot be anyone's: no hash, no count.
    if (userid === null || userpass === null || passwordProblem(userpass) !== null) return refused('wrong account or password');
    const user = await users.findByAccount(userid);
    // A name that is no account is not logged: people type their password into the wrong field.
    const account = user?.userid ?? '(unknown account)';
    const attempt = await limiter.begin(userid, address);
    if (attempt.limited) {
      log.warn({ account, address, retryAfterMs: attempt.retryAfterMs }, 'login limited: too many failed attempts');
      return limitedReply(attempt.retryAfterMs);
    }
    const check = user ? await passwords.verify(userpass, user.passhash) : await passwords.verify(userpass, await passwords.decoy());
    if (!user || !check.matches) {
      await attempt.failed();
      log.info({ account, address }, 'login refused: wrong account or password');
      return refused('wrong account or password');
    }
    await attempt.succeeded();
    if (check.outdated && await users.upgradeHash(user.publicid, user.passhash, await passwords.hash(userpass))) {
      log.info({ account }, 'password hash brought up to the current cost');
    }
    log.info({ account }, 'login');
    return found({ id: user.publicid, userid: user.userid, userlang: user.userlang });
  };
}
