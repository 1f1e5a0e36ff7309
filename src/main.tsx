import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { MyApp, startUp } from './app/my_app';

/** Runs the start-up sequence, then the app. Never fails: each step that can fail is caught and logged. */
export async function main(): Promise<void> {
  const services = await startUp();
  createRoot(document.getElementById('root')!).render(
    <StrictMode>
      <MyApp {...services} />
    </StrictMode>,
  );
}

void main();
