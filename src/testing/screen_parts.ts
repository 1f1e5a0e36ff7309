import { act, waitFor } from '@testing-library/react';

// A role query over a whole screen's MUI tree costs seconds in jsdom after each change. Tests keep their
// role queries inside the part of the screen they look at: the open dialog or list, found here by its role
// attribute.

function lastOf(selector: string): HTMLElement {
  const found = document.querySelectorAll<HTMLElement>(selector);
  if (found.length === 0) throw new Error(`nothing matches ${selector}`);
  return found[found.length - 1];
}

/** The dialog opened last (one being closed may still be fading out under it). */
export function findDialog(): Promise<HTMLElement> {
  return waitFor(() => lastOf('[role="dialog"]'));
}

/** The list of options of the select or search field opened last. */
export function findListbox(): Promise<HTMLElement> {
  return waitFor(() => lastOf('[role="listbox"]'));
}

/** The menu opened last. */
export function findMenu(): Promise<HTMLElement> {
  return waitFor(() => lastOf('[role="menu"]'));
}

/**
 * Lets the answers a screen was already given reach it and be drawn. The fakes of these tests answer with
 * settled promises, so all the work that follows an answer ends within one turn of the event loop, and
 * React draws what was set meanwhile when `act` ends. For checking that an answer left nothing behind.
 */
export async function answersDrawn(): Promise<void> {
  await act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));
}
