import type { UserTable } from '../db/users';
import { foldAccount, usableAccountName } from '../security/accountName';
import type { HashGate } from '../security/hashGate';
import type { LoginLimiter } from '../security/loginLimiter';
import type { PasswordHasher } from '../security/password';
import { passwordProblem } from '../security/passwordRule';
import { found, refused, refusedWithReason } from './envelope';
import { readField } from './fields';
import type { EndpointHandler } from './handler';

/** The reason a limited attempt carries, in the whole seconds the user is told to wait. */
function limitedReply(seconds: number) {
  const wait = seconds < 120 ? { en: `${seconds} seconds`, zh: `${seconds} 秒` } : { en: `${Math.ceil(seconds / 60)} minutes`, zh: `${Math.ceil(seconds / 60)} 分钟` };
  return refusedWithReason('too many attempts, try again later', {
    en: `Too many login attempts. Try again in ${wait.en}.`,
    zh: `登录尝试次数过多，请 ${wait.zh}后再试。`,
  }, { retryafter: seconds });
}

/** Every hash slot and queue place is taken: said at once, never after the app's time-out. */
const BUSY_RETRY_SECONDS = 5;
const BUSY = refusedWithReason('server busy, try again shortly', {
  en: `The server is busy. Try again in ${BUSY_RETRY_SECONDS} seconds.`,
  zh: `服务器繁忙，请 ${BUSY_RETRY_SECONDS} 秒后再试。`,
}, { retryafter: BUSY_RETRY_SECONDS });

const WRONG = refused('wrong account or password');

/**
 * `userlogin`: the account and password as typed. A wrong password and an
 * unknown account get the same refusal, so a reply never tells whether an
 * account exists; only a limited or busy attempt says why. The password goes
 * into nothing but the hash check.
 */
export function loginHandler(users: UserTable, limiter: LoginLimiter, passwords: PasswordHasher, gate: HashGate): EndpointHandler {
  return async ({ body, address, log }) => {
    const busy = (account: string, client: string) => {
      log.warn({ account, address: client, ...gate.load() }, 'login turned away: every hash slot and queue place taken');
      return BUSY;
    };
    const userid = readField(body, 'userid');
    const userpass = readField(body, 'userpass');
    // A name or password outside the rules cannot be anyone's: no hash, no count.
    if (userid === null || userpass === null || !usableAccountName(userid) || passwordProblem(userpass) !== null) {
      log.info({ address }, 'login refused: unusable account name or password');
      return WRONG;
    }
    const user = await users.findByAccount(userid);
    // A name that is no account is not logged: people type their password into the wrong field.
    const account = user?.userid ?? '(unknown account)';
    const subject = { publicid: user?.publicid ?? null, foldedName: foldAccount(userid) };
    const known = await limiter.known(subject, address);
    // A flood is turned away before it costs the limiter's writes.
    if (!gate.hasRoom(known)) return busy(account, address);
    const attempt = await limiter.begin(subject, address, known);
    if (attempt.limited) {
      log.warn({ account, address, retryAfterMs: attempt.waitMs }, 'login limited: too many failed attempts');
      return limitedReply(attempt.retryAfterSeconds);
    }
    if (attempt.heldMs > 0) log.info({ account, address, heldMs: attempt.heldMs }, 'login held back: failures on the account from elsewhere');
    const checked = await gate.run(known, async () => {
      const check = await passwords.verify(userpass, user ? user.passhash : await passwords.decoy());
      // Rehashed inside the same slot: the upgrade costs as much memory as the check.
      const upgraded = user && check.matches && check.outdated && await users.upgradeHash(user.publicid, user.passhash, await passwords.hash(userpass));
      return { matches: user !== undefined && check.matches, upgraded };
    });
    if (!checked.ran) {
      await attempt.abandoned();
      return busy(account, address);
    }
    if (!user || !checked.value.matches) {
      await attempt.failed();
      log.info({ account, address }, 'login refused: wrong account or password');
      return WRONG;
    }
    await attempt.succeeded();
    if (checked.value.upgraded) log.info({ account }, 'password hash brought up to the current cost');
    log.info({ account, address }, 'login');
    return found({ id: user.publicid, userid: user.userid, userlang: user.userlang });
  };
}
