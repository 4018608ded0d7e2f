import type { Store } from '../db/store';
import { isDatabaseError } from '../http/error-replies';
import type { ServerMetrics } from './server-metrics';

/**
 * The store, with each call's outcome told to the metrics: a call that resolves shows the
 * database answering, one that rejects with a database's failure counts as an error (a
 * writer's own refusal, thrown from inside a transaction, does not).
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
            if (isDatabaseError(error)) metrics.databaseFailed();
            throw error;
          },
        );
      };
    },
  });
}
