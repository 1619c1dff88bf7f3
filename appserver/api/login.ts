import type { ContentTables } from '../db/store';
import type { ServerMetrics } from '../metrics';
import { foldAccount, usableAccountName } from '../security/accountName';
import type { HashGate } from '../security/hashGate';
import type { LoginLimiter, LoginSubject, Standing } from '../security/loginLimiter';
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

/** How the log names an account that does not exist. */
const UNKNOWN = '(unknown account)';

export interface LoginDeps {
  tables: Pick<ContentTables, 'users' | 'sessions' | 'devices'>;
  limiter: LoginLimiter;
  passwords: PasswordHasher;
  gate: HashGate;
  now: () => number;
  /** How long a phone's device token stays trusted after its last login, ms. */
  deviceMs: number;
  /** How long a session lasts unused, ms. */
  sessionIdleMs: number;
  /** Made-up names waiting out a hash's time at once, at most; more are turned away busy. */
  maxDecoys: number;
  metrics: ServerMetrics;
  /** Counts a turned-away login for the periodic log line. */
  turnedAway: () => void;
}

/**
 * `userlogin`: the account and password as typed (a space at either end, as
 * phone keyboards add, dropped from the account), and the phone's device
 * token when it has one. A wrong password and an unknown account get the
 * same refusal after the same time, so a reply never tells whether an account
 * exists; only a limited or busy attempt says why. A name that is no account
 * waits out a hash's time without hashing. The password goes into nothing
 * but the hash check. A success makes a session: its token is the record's
 * `id`, sent back as `myhexauth`; `devicetoken` is for the phone's next logins.
 */
export function loginHandler(d: LoginDeps): EndpointHandler {
  const { users, sessions, devices } = d.tables;
  let decoys = 0;
  return async ({ body, address, log, quiet }) => {
    const wrong = (account: string, client: string) => {
      log.info({ account, address: client }, 'login refused: wrong account or password');
      d.metrics.logins.inc({ outcome: 'wrong' });
      return WRONG;
    };
    const limited = (attempt: { waitMs: number; retryAfterSeconds: number }, account: string, client: string) => {
      log.warn({ account, address: client, retryAfterMs: attempt.waitMs }, 'login limited: too many failed attempts');
      d.metrics.logins.inc({ outcome: 'limited' });
      return limitedReply(attempt.retryAfterSeconds);
    };
    /** A name that is no account: counted like a wrong password, answered after a check's time, never hashed. */
    const refuseMadeUp = async (subject: LoginSubject, client: string) => {
      const attempt = await d.limiter.begin(subject, client, { kind: 'new' });
      if (attempt.limited) return limited(attempt, UNKNOWN, client);
      await d.passwords.likeCheck();
      await attempt.failed();
      return wrong(UNKNOWN, client);
    };
    const busy = () => {
      d.turnedAway();
      d.metrics.logins.inc({ outcome: 'busy' });
      quiet();
      return BUSY;
    };
    const userid = readField(body, 'userid')?.trim() ?? null;
    const userpass = readField(body, 'userpass');
    // A name or password outside the rules cannot be anyone's: no hash, no count.
    if (userid === null || userid === '' || userpass === null || !usableAccountName(userid) || passwordProblem(userpass) !== null) {
      log.info({ address }, 'login refused: unusable account name or password');
      d.metrics.logins.inc({ outcome: 'unusable' });
      return WRONG;
    }
    const user = await users.findByAccount(userid);
    // A name that is no account is not logged: people type their password into the wrong field.
    const account = user?.userid ?? UNKNOWN;
    const subject = { publicid: user?.publicid ?? null, foldedName: foldAccount(userid) };
    const sentDevice = readField(body, 'devicetoken');
    const deviceTrusted = user !== undefined && sentDevice !== null && await devices.trusts(sentDevice, user.publicid, d.now() - d.deviceMs);
    const standing: Standing = deviceTrusted && sentDevice !== null ? { kind: 'device', token: sentDevice }
      : await d.limiter.known(subject, address) ? { kind: 'known' } : { kind: 'new' };
    const first = standing.kind !== 'new';
    // A flood is turned away before it costs the limiter's writes.
    if (user ? !d.gate.hasRoom(first) : decoys >= d.maxDecoys) return busy();
    if (!user) {
      // The place is taken now, so that logins arriving meanwhile see it taken.
      decoys++;
      try {
        return await refuseMadeUp(subject, address);
      } finally {
        decoys--;
      }
    }
    const attempt = await d.limiter.begin(subject, address, standing);
    if (attempt.limited) return limited(attempt, account, address);
    if (attempt.heldMs > 0) log.info({ account, address, heldMs: attempt.heldMs }, 'login held back: failures on the account from elsewhere');
    const checked = await d.gate.run(first, async () => {
      const check = await d.passwords.verify(userpass, user.passhash);
      // Rehashed inside the same slot: the upgrade costs as much memory as the check.
      const upgraded = check.matches && check.outdated && await users.upgradeHash(user.publicid, user.passhash, await d.passwords.hash(userpass));
      return { matches: check.matches, upgraded };
    });
    if (!checked.ran) {
      await attempt.abandoned();
      return busy();
    }
    if (!checked.value.matches) {
      await attempt.failed();
      return wrong(account, address);
    }
    await attempt.succeeded();
    const now = d.now();
    await Promise.all([sessions.prune(now - d.sessionIdleMs), devices.prune(now - d.deviceMs)]);
    const [token, devicetoken] = [await sessions.create(user.publicid, now), await devices.succeeded(user.publicid, sentDevice, deviceTrusted, now)];
    if (checked.value.upgraded) log.info({ account }, 'password hash brought up to the current cost');
    log.info({ account, address, device: deviceTrusted }, 'login');
    d.metrics.logins.inc({ outcome: 'success' });
    return found({ id: token, userid: user.userid, userlang: user.userlang, devicetoken });
  };
}
