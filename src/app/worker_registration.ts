/**
 * The service worker is registered once the first page has drawn and the browser is idle: installing it
 * fetches the whole app for offline use (more than a megabyte of scripts in hundreds of requests), which
 * must not compete with the few scripts the first page needs.
 */
export function registerWorkerWhenDrawn(win: Window = window): void {
  const { serviceWorker } = win.navigator;
  if (!serviceWorker) return;
  const register = () => {
    serviceWorker.register('/sw.js', { scope: '/' }).catch((error: unknown) => {
      console.warn(`The app is not kept for offline use: ${String(error)}`);
    });
  };
  const whenIdle = () => {
    if (typeof win.requestIdleCallback === 'function') win.requestIdleCallback(register, { timeout: 5000 });
    else win.setTimeout(register, 1000);
  };
  // After the frame being drawn, and after the page's own load.
  win.requestAnimationFrame(() => {
    if (win.document.readyState === 'complete') whenIdle();
    else win.addEventListener('load', whenIdle, { once: true });
  });
}
