/*
 * Spawns the server's entry script as a child process and learns from its output which port it
 * got. The returned handle extends that of an in-process test server with the child itself, so
 * tests can signal it; `close` ends the process and then deletes its data folder.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { TestServer } from './test_server';
import type { Settings } from '../settings';

export interface ServerProcess extends TestServer {
  process: ChildProcess;
}

/**
 * `npm run server` as its own process (or cluster, with WORKERS) on a free loopback port, for tests of
 * several processes on one PostgreSQL. Every process of one test gets the same token secret.
 */
export async function startServerProcess(env: Record<string, string>): Promise<ServerProcess> {
  const dataDir = mkdtempSync(join(tmpdir(), 'korvessa-proc-'));
  // The script path is relative to the working directory; `env` is spread last, so the caller's
  // values override these defaults.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir, LOG_LEVEL: 'error', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const url = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`the server did not start: ${output}`)), 20_000);
    const look = (chunk: Buffer) => {
      output += chunk.toString();
      // The whole output so far is searched, since the line may arrive split over several chunks.
      const match = /open (http:\/\/localhost:(\d+))/.exec(output);
      if (match) {
        clearTimeout(timer);
        resolve(`http://127.0.0.1:${match[2]}`);
      }
    };
    child.stdout?.on('data', look);
    child.stderr?.on('data', look);
    // Once the URL has been found the promise is settled, and a later exit changes nothing here.
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`the server stopped (${code}): ${output}`));
    });
  });
  return {
    url,
    base: `${url}/korvessa_api`,
    settings: { dataDir } as Settings,
    process: child,
    async close() {
      if (child.exitCode === null) {
        // Listening starts before the signal is sent, so the exit cannot be missed.
        const exited = new Promise((resolve) => child.once('exit', resolve));
        child.kill('SIGTERM');
        await exited;
      }
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
