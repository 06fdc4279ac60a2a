/**
 * The browser that shows the in-app browser view. It is always named: an
 * intent that names no package goes to whatever app claims the address, and
 * for the home host that is this app itself (its verified app link), which
 * discards it. The browser that serves Custom Tabs comes first, then the
 * device's default browser; this app is never chosen.
 */
export function browserPackageFor(
  customTabsBrowser: string | null | undefined,
  defaultBrowser: string | null | undefined,
  ownPackage: string,
): string | undefined {
  for (const candidate of [customTabsBrowser, defaultBrowser]) {
    if (candidate !== null && candidate !== undefined && candidate !== '' && candidate !== ownPackage && candidate !== 'android') return candidate;
  }
  return undefined;
}
