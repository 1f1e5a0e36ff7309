/*
 * Asks the back end for its products once per base address and shows whether a reply came that
 * parses as JSON.
 */
import { useEffect, useState } from 'react';
import { apiBase } from '../../core/app_config';

type State = 'checking' | 'up' | 'down';

/** A first page that proves the app reaches its back end. */
export function BackendCheckPage() {
  const [state, setState] = useState<State>('checking');
  const base = apiBase();
  useEffect(() => {
    let live = true;
    // The HTTP status isn't looked at: an error reply with a JSON body still counts as up, while a
    // non-JSON body or failed request means down.
    fetch(`${base}/api.php?table=products`)
      .then((r) => r.json().then(() => live && setState('up')))
      .catch(() => live && setState('down'));
    return () => {
      live = false;
    };
  }, [base]);
  return (
    <main style={{ fontFamily: 'sans-serif', padding: 24 }}>
      <h1>Korvessa Suppliers</h1>
      <p data-testid="api-base">Back end: {base}</p>
      <p data-testid="backend-state">
        {state === 'checking' ? 'Checking back end…' : state === 'up' ? 'Back end answers' : 'Back end unreachable'}
      </p>
    </main>
  );
}
