import fastifyMultipart from '@fastify/multipart';
import type { FastifyInstance } from 'fastify';
import { join } from 'node:path';
import { registerAccountRoutes } from './account-routes';
import { registerAuthRoutes } from './auth-routes';
import { guardConsoleApi } from './console-access';
import { registerConsoleErrors } from './console-errors';
import { registerConsolePages } from './console-pages';
import type { Store } from '../db/store';
import type { MediaService } from '../media/media-service';
import { registerMediaRoutes } from './media-routes';
import { registerContentRoutes } from './content-routes';
import { registerImportRoutes } from './import-routes';
import type { ThrottleRules } from '../db/login-waits';
import { LoginThrottle } from './login-throttle';
import { registerRemoveRoute } from './remove-route';
import { registerSheetRoutes } from './sheet-routes';
import { registerStatsRoutes } from './stats-routes';

export const DEFAULT_UPLOAD_MB = 500;
/** Everything of the console lies under this path: its pages and its API. */
export const CONSOLE_PREFIX = '/console';

export interface ConsoleOptions {
  store: Store;
  /** Probes each stored file and makes its reader copy. */
  media: MediaService;
  contentsDir: string;
  /** The web build; the console's pages are its `console/` folder. */
  wwwDir: string;
  maxUploadBytes: number;
  /** Origin in current-generation QR texts; undefined: https and the host the console was reached at. */
  publicOrigin: string | undefined;
  /** How failed logins of one name are slowed. Default ACCOUNT_RULES. */
  loginRules?: ThrottleRules | undefined;
}

/** The publisher's console: its pages at /console/ and its API at /console/api/. */
export function registerConsole(app: FastifyInstance, options: ConsoleOptions): void {
  const { store } = options;
  registerConsolePages(app, join(options.wwwDir, 'console'), store);
  app.register(
    async (scope) => {
      guardConsoleApi(scope, store);
      registerConsoleErrors(scope);
      await scope.register(fastifyMultipart);
      const throttle = new LoginThrottle(store, options.loginRules);
      registerAuthRoutes(scope, store, throttle);
      registerAccountRoutes(scope, store, throttle);
      registerContentRoutes(scope, options);
      registerRemoveRoute(scope, store, options.contentsDir);
      registerImportRoutes(
        scope,
        store,
        options.contentsDir,
        options.maxUploadBytes,
        options.media,
      );
      registerMediaRoutes(scope, store);
      registerSheetRoutes(scope, store, options.publicOrigin);
      registerStatsRoutes(scope, store);
    },
    { prefix: '/console/api' },
  );
}
