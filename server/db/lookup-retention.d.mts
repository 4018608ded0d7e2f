/**
 * Declares the types of the retention plan's constants and day helpers for TypeScript callers.
 */
export const DAY_MS: number;
export const SETTLE_MS: number;
export const DELETE_CHUNK: number;
export const BATCH_IDS_KEPT_MS: number;
export const MARK: string;
export function dayText(ms: number): string;
export function dayStart(text: string): number;
export const COUNTED_THROUGH_KEY: string;
