import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { chownSync, existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import pg from 'pg';

export interface PostgresCluster {
  url: string;
  stop(): Promise<void>;
}

function binDir(): string | null {
  if (process.env.PG_BIN) return process.env.PG_BIN;
  const found = spawnSync('sh', ['-c', 'command -v initdb'], { encoding: 'utf8' });
  const initdb = found.status === 0 ? found.stdout.trim() : '';
  return initdb ? dirname(initdb) : null;
}

/** PostgreSQL refuses to run as root: as root, the server runs as the system's postgres user. */
function asServerUser(): { wrap: (command: string[]) => string[]; uid?: number; gid?: number } | null {
  if (process.getuid?.() !== 0) return { wrap: (command) => command };
  const uid = spawnSync('id', ['-u', 'postgres'], { encoding: 'utf8' });
  const gid = spawnSync('id', ['-g', 'postgres'], { encoding: 'utf8' });
  if (uid.status !== 0 || gid.status !== 0) return null;
  return {
    wrap: (command) => ['runuser', '-u', 'postgres', '--', ...command],
    uid: Number(uid.stdout),
    gid: Number(gid.stdout),
  };
}

async function waitUntilAccepting(url: string, server: ChildProcess): Promise<void> {
  const deadline = Date.now() + 20_000;
  for (;;) {
    if (server.exitCode !== null) throw new Error('PostgreSQL stopped while starting');
    const client = new pg.Client({ connectionString: url });
    try {
      await client.connect();
      await client.end();
      return;
    } catch (error) {
      await client.end().catch(() => undefined);
      if (Date.now() > deadline) throw error;
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }
}

/** Whether PostgreSQL's programs are installed (and, as root, its system user exists). */
export function postgresAvailable(): boolean {
  const bin = binDir();
  return bin !== null && existsSync(join(bin, 'postgres')) && asServerUser() !== null;
}

/**
 * A throw-away PostgreSQL server on a Unix socket in a temporary folder, for tests; null when PostgreSQL's
 * programs are not installed (the tests that need it are then skipped). It skips flushing to disk unless
 * `durable` asks for a server that commits as a production one does; `maxConnections` sets its limit of
 * connections.
 */
export async function startPostgresCluster(
  options: { durable?: boolean; maxConnections?: number } = {},
): Promise<PostgresCluster | null> {
  const bin = binDir();
  const user = asServerUser();
  if (!bin || !existsSync(join(bin, 'postgres')) || !user) return null;
  const dir = mkdtempSync(join(tmpdir(), 'korvessa-pg-'));
  if (user.uid !== undefined && user.gid !== undefined) chownSync(dir, user.uid, user.gid);
  const data = join(dir, 'data');
  const [initCommand, ...initArgs] = user.wrap([
    join(bin, 'initdb'),
    '-D',
    data,
    '-U',
    'korvessa',
    '--auth=trust',
    '-E',
    'UTF8',
    '--no-sync',
  ]);
  const init = spawnSync(initCommand, initArgs, { encoding: 'utf8' });
  if (init.status !== 0) {
    rmSync(dir, { recursive: true, force: true });
    throw new Error(`initdb failed: ${init.stderr}`);
  }
  const [command, ...args] = user.wrap([
    join(bin, 'postgres'),
    '-D',
    data,
    '-k',
    dir,
    '-c',
    'listen_addresses=',
    ...(options.durable ? [] : ['-F']),
    ...(options.maxConnections ? ['-c', `max_connections=${options.maxConnections}`] : []),
  ]);
  const server = spawn(command, args, { stdio: 'ignore' });
  const url = `postgresql://korvessa@localhost/postgres?host=${encodeURIComponent(dir)}`;
  const stop = async () => {
    if (server.exitCode === null) {
      const exited = new Promise((resolve) => server.once('exit', resolve));
      // The wrapper of the root case does not pass signals on: the server's own pid is in its pid file.
      const pidFile = join(data, 'postmaster.pid');
      const pid = existsSync(pidFile) ? Number(readFileSync(pidFile, 'utf8').split('\n')[0]) : 0;
      if (pid > 0) process.kill(pid, 'SIGINT');
      else server.kill('SIGINT');
      await exited;
    }
    rmSync(dir, { recursive: true, force: true });
  };
  try {
    await waitUntilAccepting(url, server);
  } catch (error) {
    await stop();
    throw error;
  }
  return { url, stop };
}
