import { errorLine } from './error-line';

/** What a failure of the environment says: the codes Node and SQLite give, and where. */
interface SystemFailure {
  code?: string;
  syscall?: string;
  path?: string;
  address?: string;
  port?: number;
  message?: string;
}

/**
 * One line for a program's failure to start or run, for a person at a terminal: the cause in
 * words and what to change, never a stack (that is for LEXARO_LOG_LEVEL=debug).
 */
export function failureLine(error: unknown): string {
  const failure = (typeof error === 'object' && error !== null ? error : {}) as SystemFailure;
  const { code, path, address, port } = failure;
  const listening = failure.syscall === 'listen' || failure.syscall === 'bind';
  // A read of an open file fails without a path: saying "undefined" helps no one.
  if (path === undefined && !listening) return errorLine(error);
  switch (code) {
    case 'EADDRINUSE':
      return `port ${port} on ${address} is in use by another program; stop it or set PORT`;
    case 'EADDRNOTAVAIL':
      return `cannot listen on ${address}: this machine has no such address; set HOST`;
    case 'EACCES':
    case 'EPERM':
      return listening
        ? `no permission to listen on port ${port}; set PORT to 1024 or above`
        : `no permission to use ${path}; give the server a folder it may write`;
    case 'EROFS':
      return `cannot write ${path}: the file system is read-only`;
    case 'ENOSPC':
      return `no space left on the disk for ${path}`;
    case 'ENOTDIR':
      return `${path}: a part of this path is a file, not a folder`;
    case 'EISDIR':
      return `${path} is a folder, not a file`;
    case 'ENOENT':
      return `${path} does not exist`;
  }
  return errorLine(error);
}

/** Prints the failure as one line (and the whole error when debugging) and ends the program. */
export function exitWithFailure(program: string, error: unknown, status: 1 | 2): never {
  console.error(`${program}: ${failureLine(error)}`);
  if (process.env['LEXARO_LOG_LEVEL'] === 'debug') console.error(error);
  process.exit(status);
}
