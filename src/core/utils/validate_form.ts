/** Runs every field's check (all messages show at once); answers the messages and whether all passed. */
export function validateForm<K extends string>(
  checks: Record<K, () => string | null>,
): { errors: Record<K, string | null>; valid: boolean } {
  const errors = {} as Record<K, string | null>;
  let valid = true;
  for (const key of Object.keys(checks) as K[]) {
    const message = checks[key]();
    errors[key] = message;
    if (message !== null) valid = false;
  }
  return { errors, valid };
}
