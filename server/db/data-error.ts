/** The data folder cannot be used as it is: said in one line, naming the file and the fault. */
export class DataError extends Error {
  constructor(file: string, fault: string) {
    super(`${file} ${fault}`);
    this.name = 'DataError';
  }
}
