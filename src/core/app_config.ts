/**
 * Deployment settings of the app. The back end's base address defaults to the origin that served the
 * app (the shipped server serves both), and can be fixed at build time with VITE_API_BASE.
 */
export function getApiBase(): string {
  const fromBuild = (import.meta.env?.VITE_API_BASE as string | undefined) ?? '';
  if (fromBuild) return fromBuild.replace(/\/+$/, '');
  const origin =
    typeof window !== 'undefined' && window.location ? window.location.origin : 'http://localhost:8080';
  return `${origin}/korvessa_api`;
}

let overrideBase: string | null = null;

/** Tests and embedding hosts may point the app at another back end. */
export function setApiBase(base: string | null): void {
  overrideBase = base ? base.replace(/\/+$/, '') : null;
}

export function apiBase(): string {
  return overrideBase ?? getApiBase();
}
