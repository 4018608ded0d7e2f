/*
 * Types the plain JavaScript counting and pruning for TypeScript callers.
 */
import type { Database } from 'better-sqlite3';

export function countAndPrune(db: Database, options: { now?: number; keepDays: number }): void;
