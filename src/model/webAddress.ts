/**
 * An http or https address: the scheme in any letter case, "://" and at least one character that
 * is not blank; blanks around it are ignored. Only such an address is loaded, opened or handed to
 * the system's link opener: another scheme (javascript, intent, file, tel) could run a script,
 * dial or start another app.
 */
export function isWebAddress(value: unknown): value is string {
  return typeof value === 'string' && /^https?:\/\/\S/i.test(value.trim());
}
