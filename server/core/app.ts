/*
 * Builds one Hono application out of shared layers, the route groups and a fallback to the built
 * app, and runs it on a Node HTTP server. A request passes the layers that match its path in the
 * order they are registered, then goes to the first route that answers it. Unclaimed /api and
 * /__test paths end in a JSON 404, while other GET requests fall through to a built file or the
 * app's index. One ServerState is handed to the layers and routes that need it, so a change made
 * by one request is seen by the next. startServer creates that state, waits until the port is
 * bound and returns the state with the address.
 */
import { existsSync } from 'node:fs';
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { resolve } from 'node:path';
import { createAdaptorServer, type HttpBindings } from '@hono/node-server';
import { Hono } from 'hono';
import { cors } from 'hono/cors';
import { gamesRoutes } from '../games/routes';
import { accountRoutes } from '../member/account';
import { appPackageRoutes } from '../member/app_package';
import { contentRoutes } from '../member/content';
import { documentRoutes } from '../member/documents';
import { mediaRoutes } from '../member/media';
import { memberRoutes } from '../member/member';
import { passRoutes } from '../member/pass';
import { phoneRoutes, phoneTestRoutes } from '../member/phone';
import { memberPhotoRoutes } from '../member/photos_routes';
import { pollRoutes } from '../member/polls';
import { specialRoutes } from '../member/specials';
import { tileRoutes } from '../member/tiles';
import { staffAdsRoutes } from '../staff/ads/ads_routes';
import { staffArchiveRoutes } from '../staff/archive/archive_routes';
import { staffCommsRoutes } from '../staff/comms/mailings_routes';
import { staffMessagesRoutes } from '../staff/comms/messages_routes';
import { staffDivisionsRoutes } from '../staff/content/divisions_routes';
import { staffLegalRoutes } from '../staff/content/legal_routes';
import { staffNewsRoutes } from '../staff/content/news_routes';
import { staffPartnersRoutes } from '../staff/content/partners_routes';
import { staffSpecialsRoutes } from '../staff/content/specials_routes';
import { eventsAdminRoutes } from '../staff/events/events_routes';
import { staffGamesRoutes } from '../staff/games/games_routes';
import { staffApplicationsRoutes } from '../staff/members/applications_routes';
import { staffModerationRoutes } from '../staff/members/moderation_routes';
import { staffStudentCardRoutes } from '../staff/members/student_card_routes';
import { staffDirectoryRoutes } from '../staff/members/students_routes';
import { staffHomeRoutes } from '../staff/panel/home_routes';
import { staffRoutes } from '../staff/panel/test_list';
import { staffPollsRoutes } from '../staff/polls/polls_routes';
import { staffRegistryRoutes } from '../staff/registry/registry_routes';
import { staffAppConfigRoutes } from '../staff/service/app_config_routes';
import { auditMiddleware, staffAuditRoutes } from '../staff/service/audit_routes';
import { staffNewYearRoutes } from '../staff/service/new_year_routes';
import { staffStatsRoutes } from '../staff/service/stats_routes';
import { staffSystemRoutes } from '../staff/service/system/system_routes';
import { staffUnitsRoutes } from '../staff/service/units_routes';
import { staffWebVersionRoutes } from '../staff/service/web_version_routes';
import { staffYearReportRoutes } from '../staff/service/year_report_routes';
import { staffSettingsRoutes } from '../staff/settings/settings_routes';
import { staffUsersRoutes } from '../staff/users/users_routes';
import { benchRoutes } from './bench';
import { faultMiddleware } from './faults';
import { memberOnce } from './idempotency';
import { intakeMiddleware } from './intake';
import { ServerState } from './state';
import { builtName, sendBuilt } from './static_files';
import { testControlRoutes } from './test_control';
import { testMediaRoutes } from './test_media';

export { ServerState } from './state';

/** Paths that belong to the server itself; everything else may be the app's own page. */
const SERVER_PATHS = /^\/(api|__test|__bench|media|tiles)(\/|$)/;

/** The stand-in organisation server: member interface, sample media, test control, the built app. */
export function createApp(
  state: ServerState,
  opts: { distDir?: string; baselineDir?: string } = {},
): Hono<{ Bindings: HttpBindings }> {
  const app = new Hono<{ Bindings: HttpBindings }>();
  // Logs, keeps test hooks to the loopback and holds every body to its path's limit before any
  // other code reads it.
  app.use('*', intakeMiddleware(state));
  // Timed around everything else, faults included: the console shows what callers got.
  app.use('*', async (c, next) => {
    // Test control calls are left out of the figures, so that arming a fault or resetting does not
    // count as traffic.
    if (c.req.path.startsWith('/__test/')) return next();
    const start = performance.now();
    await next();
    // Read after next() has settled, when the reply is known. The fault layer runs inside this
    // one, so a fault with delay=300 adds its 300 ms to the recorded time.
    state.traffic.record(performance.now() - start, c.res.status);
  });
  // Stands before the audit and the routes: a fault that answers by itself, such as status=503,
  // ends the request here and no handler changes any data. A fault with only a delay goes on to
  // them afterwards.
  app.use('*', faultMiddleware(state.faults));
  // Hono runs matching handlers in the order of registration, so the layers have to be added
  // before the routes; after a route that answers, they would not be reached.
  app.use('*', auditMiddleware(state));
  // A development build on another port may talk to this server; sessions travel as bearer tokens.
  app.use(
    '/api/*',
    cors({
      origin: '*',
      allowHeaders: [
        'authorization',
        'content-type',
        'if-none-match',
        'x-fault',
        'range',
        'idempotency-key',
        'x-intent-order',
      ],
      exposeHeaders: ['etag'],
    }),
  );
  // A member's post sent again with its idempotency key gets the first reply (the panel's posts
  // are taken by their guard, after the rights).
  app.use('/api/*', memberOnce(state));

  // Each group is mounted at the root and names its own full paths. Where two groups match the
  // same request, the one registered first answers, so moving a line can change which handler is
  // used.
  app.route('/', testControlRoutes(state));
  app.route('/', phoneTestRoutes(state));
  app.route('/', memberRoutes(state));
  app.route('/', accountRoutes(state));
  app.route('/', passRoutes(state));
  app.route('/', phoneRoutes(state));
  app.route('/', contentRoutes(state));
  app.route('/', specialRoutes(state));
  app.route('/', gamesRoutes(state));
  app.route('/', pollRoutes(state));
  app.route('/', eventsAdminRoutes(state));
  app.route('/', staffRoutes(state));
  app.route('/', staffHomeRoutes(state));
  app.route('/', staffNewsRoutes(state));
  app.route('/', staffPartnersRoutes(state));
  app.route('/', staffDivisionsRoutes(state));
  app.route('/', staffMessagesRoutes(state));
  app.route('/', staffLegalRoutes(state));
  app.route('/', staffAdsRoutes(state));
  app.route('/', staffCommsRoutes(state));
  app.route('/', staffSpecialsRoutes(state));
  app.route('/', staffApplicationsRoutes(state));
  app.route('/', staffPollsRoutes(state));
  app.route('/', staffGamesRoutes(state));
  app.route('/', staffRegistryRoutes(state));
  app.route('/', staffModerationRoutes(state));
  app.route('/', staffAuditRoutes(state));
  app.route('/', staffAppConfigRoutes(state));
  app.route('/', staffSettingsRoutes(state));
  app.route('/', staffDirectoryRoutes(state));
  app.route('/', staffArchiveRoutes(state));
  app.route('/', staffUsersRoutes(state));
  app.route('/', staffUnitsRoutes(state));
  app.route('/', staffWebVersionRoutes(state));
  app.route('/', staffStatsRoutes(state));
  app.route('/', staffYearReportRoutes(state));
  app.route('/', staffNewYearRoutes(state));
  app.route('/', staffStudentCardRoutes(state));
  app.route('/', staffSystemRoutes(state));
  app.route('/', memberPhotoRoutes(state));
  // These groups take no state: what they serve does not come from the ServerState of this app.
  app.route('/', testMediaRoutes());
  app.route('/', mediaRoutes());
  app.route('/', tileRoutes());
  app.route('/', documentRoutes());
  // Either directory may be undefined; the benchmark routes are still registered and cope with
  // that themselves.
  app.route('/', benchRoutes(opts.distDir, opts.baselineDir));
  app.route('/', appPackageRoutes());

  // Must follow every route group, or it would answer in their place. It takes all methods, so a
  // mistyped API call gets JSON and never the app's HTML page.
  app.all('/api/*', (c) => c.json({ error: 'not_found' }, 404));
  app.all('/__test/*', (c) => c.json({ error: 'not_found' }, 404));

  const dist = opts.distDir ? resolve(opts.distDir) : null;
  // Checked once, while the app is being created. If the directory appears later, the app has to
  // be created again before it is served.
  if (dist && existsSync(dist)) {
    app.get('*', async (c, next) => {
      const name = builtName(c.req.path);
      // Paths of the server are not looked up among the built files. The pattern needs a slash or
      // the end after the prefix: /api and /api/x belong to the server, /apiary does not.
      const res = name && !SERVER_PATHS.test(c.req.path) ? await sendBuilt(c, dist, name) : null;
      // With no such file the request moves on to the next handler: /app.js is answered here,
      // /some/page falls through to the index.
      return res ?? next();
    });
    // The app routes on the client: unknown pages get the app's own index.
    app.get('*', async (c) => {
      // A document asked for as text is never answered with the app's page.
      if (SERVER_PATHS.test(c.req.path) || c.req.query('format') === 'text') {
        // Reached by addresses such as /media/unknown.jpg, which no route above has answered, so a
        // missing picture is a plain 404 and not a page with status 200.
        return c.json({ error: 'not_found' }, 404);
      }
      // The directory can exist without an index.html; then the reader is told to run the build.
      return (
        (await sendBuilt(c, dist, 'index.html')) ??
        c.text('Приложение не собрано: выполните npm run build', 404)
      );
    });
  } else {
    // Without a build no path is compared with SERVER_PATHS, but the JSON replies for /api and
    // /__test above still come first.
    app.get('*', (c) => c.text('Приложение не собрано: выполните npm run build', 404));
  }
  return app;
}

/**
 * What a caller holds while the server runs. The caller owns it and has to call close, or the
 * listening port keeps the process alive.
 */
export interface RunningServer {
  /** e.g. "http://127.0.0.1:8787", without a trailing slash */
  url: string;
  /**
   * The port actually bound, also when 0 was asked for.
   */
  port: number;
  /**
   * The live object the routes work on, not a snapshot, so tests can change it directly and see
   * the effect in the next reply.
   */
  state: ServerState;
  /**
   * Requests still in progress are cut off, not waited for.
   */
  close(): Promise<void>;
}

/** Starts the stand-in server; port 0 (the default) picks a free one. */
export async function startServer(
  opts: { port?: number; distDir?: string; baselineDir?: string; hostname?: string } = {},
): Promise<RunningServer> {
  // A fresh state for each call, so servers started in one process do not share it.
  const state = new ServerState();
  const app = createApp(state, { distDir: opts.distDir, baselineDir: opts.baselineDir });
  // By default only programs on this machine can connect; a caller that wants to be reached over
  // the network has to name another address.
  const hostname = opts.hostname ?? '127.0.0.1';
  // Only creates the server, so the listeners below are in place before it starts to listen. The
  // cast narrows the adaptor's wider type, which also covers HTTP/2 servers, to the plain HTTP one
  // used here.
  const server = createAdaptorServer({ fetch: app.fetch, hostname }) as Server;
  await new Promise<void>((ok, fail) => {
    // A failure to bind, such as a port already in use, arrives as an event and not as an
    // exception; this turns it into a rejected promise for the caller.
    server.once('error', fail);
    server.listen(opts.port ?? 0, hostname, () => {
      // Once the promise is settled, calling `fail` has no effect, so a later server error would
      // vanish silently if this listener stayed.
      server.off('error', fail);
      ok();
    });
  });
  // Has to wait for the listening above: before that, address() returns null.
  const port = (server.address() as AddressInfo).port;
  const shown = hostname === '0.0.0.0' || hostname === '::' ? '127.0.0.1' : hostname;
  return {
    url: `http://${shown}:${port}`,
    port,
    state,
    close: () =>
      new Promise<void>((ok) => {
        // Stalled and kept-alive connections would hold the close open.
        server.closeAllConnections();
        // Runs in the same turn as the line above, so no new connection gets in between. The
        // callback's error is ignored, and a second close therefore resolves too.
        server.close(() => ok());
      }),
  };
}
