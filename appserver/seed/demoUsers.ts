/**
 * The demo accounts. Both share one password, taken from the environment
 * variable below; the demo (`npm start`) falls back to the documented demo
 * value, the server alone adds no accounts without it (see README.md).
 */
export const DEMO_PASSWORD_ENV = 'AMPERO_DEMO_PASSWORD';
export const DEMO_PASSWORD_DEFAULT = 'demo1234';

const DEMO_USER_ENV = 'AMPERO_DEMO_USER';
const DEMO_USER_DEFAULT = 'demo';

/** The demo account's name: the environment variable above, else the documented default. */
function demoUser(env: NodeJS.ProcessEnv = process.env): string {
  const value = env[DEMO_USER_ENV];
  return value !== undefined && value.length > 0 ? value : DEMO_USER_DEFAULT;
}

export const DEMO_USERS: { userid: string; userlang: string }[] = [
  { userid: demoUser(), userlang: '0' },
  // userlang "1": the start screen offers the language choice to this one.
  { userid: 'demo-lang', userlang: '1' },
];

/** The demo's password: the environment variable above, else the documented demo value. */
export function demoPassword(env: NodeJS.ProcessEnv = process.env): string {
  const value = env[DEMO_PASSWORD_ENV];
  return value !== undefined && value.length > 0 ? value : DEMO_PASSWORD_DEFAULT;
}
