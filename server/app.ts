import fastifyFormbody from '@fastify/formbody';
import fastifyStatic from '@fastify/static';
import Fastify from 'fastify';
import type { FastifyInstance, FastifyServerOptions } from 'fastify';
import { realpathSync } from 'node:fs';
import { resolve } from 'node:path';
import { CONSOLE_PREFIX, DEFAULT_UPLOAD_MB, registerConsole } from './console/console-routes';
import { ChangeWatch } from './db/change-watch';
import type { ThrottleRules } from './db/login-waits';
import { keepTidy } from './db/log-tidying';
import { DEFAULT_LOG_DAYS, LookupLog } from './db/lookup-log';
import { openData } from './db/open-data';
import { startMedia } from './media/media-service';
import { CONTENT_FILE } from './http/cache-policy';
import { registerBodyTimeout, type MinimumBodyRate } from './http/body-timeout';
import { registerCommonHeaders } from './http/common-headers';
import { registerDrain } from './http/drain';
import { registerErrorReplies } from './http/error-replies';
import { FaultReport } from './http/fault-report';
import { LookupLimiter } from './http/lookup-limiter';
import { registerMetrics } from './metrics/metrics-routes';
import { observedStore } from './metrics/observed-store';
import { wireLimits } from './http/wire-limits';
import { registerAppLinkRoutes, type AppLinkSettings } from './routes/app-link-routes';
import { registerContentFileRoutes } from './routes/content-file-routes';
import { registerHealthRoutes } from './routes/health-routes';
import { routableUrl } from './routes/lookup-path';
import { registerLookupRoutes } from './routes/lookup-routes';
import { registerVersionRoutes } from './routes/version-routes';
import { registerWebRoutes } from './routes/web-routes';

export interface ServerOptions {
  /** Folder of the SQLite database and the content files; created when missing. */
  dataDir: string;
  /** A postgres:// address to use instead of the SQLite file. */
  databaseUrl?: string | undefined;
  /** The web build served at `/`; may be missing or incomplete. */
  wwwDir: string;
  /** Lookups per client address and minute; 0 turns the limit off. Default 600. */
  lookupsPerMinute?: number;
  /** Put the demo contents into a new database. Default true. */
  demo?: boolean;
  /** Fastify's logger setting. Default off. */
  logger?: FastifyServerOptions['logger'];
  /**
   * Proxies (addresses or CIDRs) whose X-Forwarded-For names the client that the lookup limit
   * counts. Default none: the socket's address counts and forwarded headers are ignored.
   */
  trustedProxies?: string[];
  /** Days that raw lookup rows are kept (0: for ever); daily counts stay. Default 90. */
  logDays?: number;
  /** Who may open this site's `/qr/` addresses as an app. Default none. */
  appLinks?: AppLinkSettings;
  /** Time a request body gets before its connection is closed, besides time for its size. */
  bodyTimeoutMs?: number;
  /** The slowest a request body may arrive once a route reads it. Default 100 KB in 10 s. */
  minBodyRate?: MinimumBodyRate;
  /** Time a request head gets. Default 60 s. */
  headTimeoutMs?: number;
  /** Time a connection may stay without a byte either way. Default 60 s. */
  idleTimeoutMs?: number;
  /** Largest file the console takes, in bytes. Default 500 MB. */
  maxUploadBytes?: number;
  /** Origin in current-generation QR texts of the console's sheets. Default: the console's host, over https. */
  publicOrigin?: string | undefined;
  /** How failed console logins of one name are slowed; tests pass slower ones. */
  loginRules?: ThrottleRules;
  /** Reader-copy jobs this process runs at once; 0: none (another server runs them). Default 1. */
  mediaJobs?: number;
  /** PDFs over this many bytes, mostly images, get a 150 dpi copy to offer. Default 20 MB. */
  scanCopyOverBytes?: number;
}

export const DEFAULT_LOOKUPS_PER_MINUTE = 600;
const BODY_LIMIT_BYTES = 16 * 1024;

/**
 * The reference content server, ready to listen, once its database is open; closing it
 * flushes the log and closes the database.
 */
export async function createServer(options: ServerOptions): Promise<FastifyInstance> {
  const opened = await openData(options.dataDir, options);
  const contentsDir = realpathSync(opened.contentsDir);
  const app = Fastify({
    logger: options.logger ?? false,
    bodyLimit: BODY_LIMIT_BYTES,
    trustProxy: options.trustedProxies?.length ? options.trustedProxies : false,
    ...wireLimits({ headMs: options.headTimeoutMs, idleMs: options.idleTimeoutMs }),
    rewriteUrl: (request) => routableUrl(request.url ?? '/'),
  });
  const metrics = registerMetrics(app);
  const store = observedStore(opened.store, metrics);
  const log = new LookupLog(
    (batch) =>
      store.writeLookups(batch).then(
        () => metrics.logWritten(batch.rows.length),
        (error: unknown) => {
          metrics.logWriteFailed();
          throw error;
        },
      ),
    {
      faults: new FaultReport('writing the lookup log', app.log),
      onDropped: (rows) =>
        app.log.warn({ rows }, `lookup log: ${rows} rows dropped, the database being slow or gone`),
    },
  );
  const changes = new ChangeWatch(() => store.changeCount());
  metrics.readFrom({
    queuedLogRows: () => log.queuedRows,
    droppedLogRows: () => log.droppedRows,
    changesReadAt: () => changes.readAt,
  });
  metrics.countJobsWith(() => store.jobCounts());
  const perMinute = options.lookupsPerMinute ?? DEFAULT_LOOKUPS_PER_MINUTE;
  const tidying = keepTidy(store, options.logDays ?? DEFAULT_LOG_DAYS, (error) =>
    app.log.error(error, 'lookup log retention'),
  );

  const media = await startMedia({
    jobs: store,
    contentsDir,
    concurrency: options.mediaJobs ?? 1,
    copyRules:
      options.scanCopyOverBytes === undefined
        ? undefined
        : { scanOverBytes: options.scanCopyOverBytes },
    notice: (text) => console.warn(text),
    onError: (error) => app.log.error(error, 'reader copies'),
  });

  app.addHook('onClose', async () => {
    await media.stop();
    changes.stop();
    await log.close();
    clearInterval(tidying);
    await store.close();
  });
  registerCommonHeaders(app, CONSOLE_PREFIX);
  const drain = registerDrain(app);
  registerErrorReplies(app, new FaultReport('the database', app.log));
  registerBodyTimeout(app, { baseMs: options.bodyTimeoutMs, minRate: options.minBodyRate });
  app.register(fastifyFormbody);
  app.register(fastifyStatic, {
    root: contentsDir,
    serve: false,
    setHeaders: (reply) => reply.header('cache-control', CONTENT_FILE),
  });

  registerHealthRoutes(app, store, drain);
  registerLookupRoutes(app, {
    store,
    log,
    changes,
    limiter: perMinute > 0 ? new LookupLimiter(perMinute) : undefined,
  });
  registerVersionRoutes(app, store, changes);
  registerContentFileRoutes(app, contentsDir);
  registerAppLinkRoutes(
    app,
    resolve(options.wwwDir),
    options.appLinks ?? { androidCertFingerprints: [], iosTeamId: undefined },
  );
  registerConsole(app, {
    store,
    media,
    contentsDir,
    wwwDir: resolve(options.wwwDir),
    maxUploadBytes: options.maxUploadBytes ?? DEFAULT_UPLOAD_MB * 1024 * 1024,
    publicOrigin: options.publicOrigin,
    loginRules: options.loginRules,
  });
  registerWebRoutes(app, resolve(options.wwwDir));
  changes.start();
  return app;
}
