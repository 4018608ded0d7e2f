import type { Database } from 'better-sqlite3';

export const DAY_MS: number;
export const SETTLE_MS: number;
export const DELETE_CHUNK: number;
export const MARK: string;
export function dayText(ms: number): string;
export function dayStart(text: string): number;
export function countAndPrune(db: Database, options: { now?: number; keepDays: number }): void;
export const COUNTED_THROUGH_KEY: string;
