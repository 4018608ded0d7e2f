import { ContentExistsError, type Store } from '../db/store';
import type { ServerMetrics } from './server-metrics';

/**
 * The store, with each call's outcome told to the metrics: a call that resolves shows the
 * database answering, one that rejects (other than for a code already taken) counts as a
 * database error.
 */
export function observedStore(store: Store, metrics: ServerMetrics): Store {
  return new Proxy(store, {
    get(target, property, receiver) {
      const value: unknown = Reflect.get(target, property, receiver);
      if (typeof value !== 'function' || property === 'close') return value;
      return (...args: unknown[]) => {
        const result: unknown = value.apply(target, args);
        if (!(result instanceof Promise)) return result;
        return result.then(
          (answer: unknown) => {
            metrics.databaseAnswered();
            return answer;
          },
          (error: unknown) => {
            if (!(error instanceof ContentExistsError)) metrics.databaseFailed();
            throw error;
          },
        );
      };
    },
  });
}
