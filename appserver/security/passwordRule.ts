/** The one rule for passwords: what the admin commands accept is exactly what the login reads. */
export const PASSWORD_LENGTH = { min: 8, max: 256 } as const;

/** Why a password breaks the rule, or null when it keeps it. Length counts characters as typed. */
export function passwordProblem(password: string): string | null {
  const length = [...password].length;
  if (length < PASSWORD_LENGTH.min) return `password: at least ${PASSWORD_LENGTH.min} characters`;
  if (length > PASSWORD_LENGTH.max) return `password: at most ${PASSWORD_LENGTH.max} characters`;
  return null;
}
