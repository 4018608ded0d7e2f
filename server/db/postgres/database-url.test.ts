import { describe, expect, it } from 'vitest';
import { describeDatabaseUrl, parseDatabaseUrl } from './database-url';

describe('database addresses', () => {
  it.each<[string, string]>([
    [
      'postgres://lexaro:rahasia@db.example:5432/lexaro',
      'postgres://lexaro@db.example:5432/lexaro',
    ],
    // A password can come in the query too.
    [
      'postgresql://lexaro@db/lexaro?sslmode=require&password=rahasia',
      'postgresql://lexaro@db/lexaro',
    ],
    ['postgres://lexaro:rahasia@[::1]:5433/uji', 'postgres://lexaro@[::1]:5433/uji'],
    ['rahasia', 'address'],
  ])('%s is said as %s', (address, said) => {
    expect(describeDatabaseUrl(address)).toBe(said);
  });

  it.each(['postgres://db.example/lexaro', 'postgresql://db.example/lexaro'])(
    'takes %s',
    (address) => {
      expect(parseDatabaseUrl('LEXARO_DATABASE_URL', address).hostname).toBe('db.example');
    },
  );

  it.each([
    'mysql://lexaro:rahasia@db/lexaro',
    'postgres:///lexaro?password=rahasia',
    'postgres//lexaro:rahasia@db/lexaro',
  ])('refuses %s without repeating it', (address) => {
    expect(() => parseDatabaseUrl('LEXARO_DATABASE_URL', address)).toThrow(
      /^LEXARO_DATABASE_URL must be an address such as postgres:\/\/user:password@host:5432\/lexaro$/,
    );
  });
});
