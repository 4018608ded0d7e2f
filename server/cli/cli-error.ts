/** A mistake in what the publisher asked for: printed without a stack, exit status 2. */
export class CliError extends Error {}
