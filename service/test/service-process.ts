/*
 * Runs the service as a real child process for tests that need its start, output and exit rather
 * than a server inside the test process. Starting picks a free loopback port, spawns the command
 * and polls the settings route until it answers. The caller gets a handle and has to stop the
 * process through it.
 */
import { spawn, type ChildProcess, type SpawnOptions } from 'node:child_process';
import { createServer } from 'node:net';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * The directory above this one. It is the child's default working directory and the base for
 * finding src/main.ts.
 */
export const SERVICE_DIR = resolve(dirname(fileURLToPath(import.meta.url)), '..');

/**
 * Listening on port 0 lets the system choose a port. Nothing reserves it afterwards, so it should
 * be used right away.
 */
export async function freePort(): Promise<number> {
  return new Promise((resolvePort, reject) => {
    const server = createServer();
    server.on('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      // Resolves only once the listener has closed; earlier, the service could find the port still
      // taken.
      server.close(() => resolvePort(port));
    });
  });
}

export interface ServiceProcess {
  child: ChildProcess;
  url: string;
  output(): string;
  /** Waits for the process to end after a signal, SIGKILL after 5 s. */
  stop(signal?: NodeJS.Signals): Promise<number | null>;
}

/** Starts the service as its own process (the TypeScript sources unless a command is given) on a free loopback port. */
export async function startServiceProcess(
  env: NodeJS.ProcessEnv,
  command: { cmd: string; args: string[]; options?: SpawnOptions } = {
    cmd: process.execPath,
    args: ['--import', 'tsx', join(SERVICE_DIR, 'src', 'main.ts')],
  },
): Promise<ServiceProcess> {
  const port = await freePort();
  // Options of the command may replace the working directory, but env and stdio come after the
  // spread and win. The child gets only the variables listed here, and the caller's entries come
  // last, so they can override even HOST or PORT.
  const child = spawn(command.cmd, command.args, {
    cwd: SERVICE_DIR,
    ...command.options,
    // NODE_OPTIONS: a test run on another Node version loads its own native modules (scripts/node24.mjs).
    env: {
      PATH: process.env.PATH,
      NODE_OPTIONS: process.env.NODE_OPTIONS,
      HOST: '127.0.0.1',
      PORT: String(port),
      ENV_FILE: '/dev/null',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Collects both streams from the start, for error messages and for output(). Reading them also
  // keeps the child from stalling on a full pipe.
  let output = '';
  child.stdout?.on('data', (d) => (output += d));
  child.stderr?.on('data', (d) => (output += d));
  const url = `http://127.0.0.1:${port}`;
  const deadline = Date.now() + 20_000;
  for (;;) {
    // Checked on each round, so a crash at start is reported at once with its output instead of
    // after the 20 seconds.
    if (child.exitCode !== null) throw new Error(`the service exited early (${child.exitCode}):\n${output}`);
    try {
      if ((await fetch(`${url}/api/settings`)).ok) break;
    } catch {
      /* not up yet */
    }
    if (Date.now() > deadline) {
      child.kill('SIGKILL');
      throw new Error(`the service did not start:\n${output}`);
    }
    await new Promise((r) => setTimeout(r, 50));
  }
  return {
    child,
    url,
    output: () => output,
    async stop(signal = 'SIGTERM') {
      // A process that has already ended sends no further exit event, so waiting for one would
      // hang. The code is null if a signal ended it.
      if (child.exitCode !== null || child.signalCode !== null) return child.exitCode;
      // The listener is attached before the signal is sent, so the exit cannot be missed.
      const exited = new Promise<number | null>((r) => child.once('exit', (code) => r(code)));
      child.kill(signal);
      const timer = setTimeout(() => child.kill('SIGKILL'), 5000);
      const code = await exited;
      clearTimeout(timer);
      return code;
    },
  };
}
