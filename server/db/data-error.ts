/** The data folder cannot be used as it is: said in one line, naming the file and the fault. */
export class DataError extends Error {
  constructor(file: string, fault: string) {
    super(`${file} ${fault}`);
    this.name = 'DataError';
  }
}

/** The database failed or could not be reached while in use; a request may be tried again. */
export class DatabaseUnavailableError extends Error {
  constructor(cause: unknown) {
    super(cause instanceof Error ? cause.message : String(cause), { cause });
    this.name = 'DatabaseUnavailableError';
  }
}
