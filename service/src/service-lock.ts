import { readFileSync, rmSync, writeFileSync } from 'node:fs';

/** The running service writes its process id beside the database, so commands that need it stopped can tell. */
export function pidFilePath(dbPath: string): string {
  return `${dbPath}.pid`;
}

export function writePidFile(dbPath: string): () => void {
  const file = pidFilePath(dbPath);
  writeFileSync(file, `${process.pid}\n`, { mode: 0o644 });
  return () => {
    // Only our own: a second service started on the same file may have written its id since.
    if (runningPid(file) === process.pid) rmSync(file, { force: true });
  };
}

function runningPid(file: string): number | undefined {
  let pid: number;
  try {
    pid = Number(readFileSync(file, 'utf8').trim());
  } catch {
    return undefined;
  }
  if (!Number.isInteger(pid) || pid <= 0) return undefined;
  try {
    process.kill(pid, 0);
    return pid;
  } catch (e) {
    // EPERM: alive, but run by another user (the service's own).
    return (e as NodeJS.ErrnoException).code === 'EPERM' ? pid : undefined;
  }
}

/** The id of the service process holding this database, if one is running; a file left by a crash does not count. */
export function servicePid(dbPath: string): number | undefined {
  return runningPid(pidFilePath(dbPath));
}
