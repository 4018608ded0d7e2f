/** What a console account's name, and a name the CLI writes as, may hold. */
export const ACCOUNT_NAME = /^[\p{L}\p{N}._@-]{1,64}$/u;
export const ACCOUNT_NAME_RULE = '1-64 letters, digits, ".", "_", "@" or "-"';
