const LAUNCHABLE_SCHEMES = new Set(['http:', 'https:', 'sms:', 'tel:', 'mailto:', 'whatsapp:']);

/** The scheme of a link ("https:"), or null when it is no absolute link. */
export function urlScheme(url: string): string | null {
  const m = /^([a-z][a-z0-9+.-]*):/i.exec(url.trim());
  return m ? `${m[1].toLowerCase()}:` : null;
}

export function isLaunchableUrl(url: string): boolean {
  const scheme = urlScheme(url);
  if (!scheme || !LAUNCHABLE_SCHEMES.has(scheme)) return false;
  if (scheme === 'http:' || scheme === 'https:') {
    try {
      return new URL(url.trim()).host !== '';
    } catch {
      return false;
    }
  }
  return true;
}
