import { existsSync } from 'node:fs';
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { resolve } from 'node:path';
import { createAdaptorServer, type HttpBindings } from '@hono/node-server';
import { Hono } from 'hono';
import { cors } from 'hono/cors';
import { faultMiddleware } from './faults';
import { intakeMiddleware } from './intake';
import { accountRoutes } from './routes/account';
import { appPackageRoutes } from './routes/app_package';
import { benchRoutes } from './routes/bench';
import { contentRoutes } from './routes/content';
import { documentRoutes } from './routes/documents';
import { eventsAdminRoutes } from './routes/events_admin';
import { gamesRoutes } from './routes/games';
import { mediaRoutes } from './routes/media';
import { memberRoutes } from './routes/member';
import { memberPhotoRoutes } from './routes/member_photos';
import { passRoutes } from './routes/pass';
import { phoneRoutes, phoneTestRoutes } from './routes/phone';
import { pollRoutes } from './routes/polls';
import { specialRoutes } from './routes/specials';
import { staffRoutes } from './routes/staff';
import { staffAdsRoutes } from './routes/staff_ads';
import { staffAppConfigRoutes } from './routes/staff_app_config';
import { staffApplicationsRoutes } from './routes/staff_applications';
import { staffArchiveRoutes } from './routes/staff_archive';
import { auditMiddleware, staffAuditRoutes } from './routes/staff_audit';
import { staffCommsRoutes } from './routes/staff_comms';
import { staffDirectoryRoutes } from './routes/staff_directory';
import { staffDivisionsRoutes } from './routes/staff_divisions';
import { staffGamesRoutes } from './routes/staff_games';
import { staffHomeRoutes } from './routes/staff_home';
import { staffLegalRoutes } from './routes/staff_legal';
import { staffMessagesRoutes } from './routes/staff_messages';
import { staffModerationRoutes } from './routes/staff_moderation';
import { staffNewYearRoutes } from './routes/staff_new_year';
import { staffNewsRoutes } from './routes/staff_news';
import { staffPartnersRoutes } from './routes/staff_partners';
import { staffPollsRoutes } from './routes/staff_polls';
import { staffRegistryRoutes } from './routes/staff_registry';
import { staffSettingsRoutes } from './routes/staff_settings';
import { staffSpecialsRoutes } from './routes/staff_specials';
import { staffStatsRoutes } from './routes/staff_stats';
import { staffStudentCardRoutes } from './routes/staff_student_card';
import { staffSystemRoutes } from './routes/staff_system';
import { staffUnitsRoutes } from './routes/staff_units';
import { staffUsersRoutes } from './routes/staff_users';
import { staffWebVersionRoutes } from './routes/staff_web_version';
import { staffYearReportRoutes } from './routes/staff_year_report';
import { testControlRoutes } from './routes/test_control';
import { testMediaRoutes } from './routes/test_media';
import { tileRoutes } from './routes/tiles';
import { ServerState } from './state';
import { builtName, sendBuilt } from './static_files';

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
    // Test control calls are left out of the traffic figures, so arming a fault or resetting the
    // state does not count as a request.
    if (c.req.path.startsWith('/__test/')) return next();
    const start = performance.now();
    await next();
    // Recorded once the inner layers and the route have finished, so the status is the one they
    // settled on and an added delay is part of the time.
    state.traffic.record(performance.now() - start, c.res.status);
  });
  // Must stand above the routes: a route that answers does not pass the request on, so a fault
  // layer below it would not be reached.
  app.use('*', faultMiddleware(state.faults));
  app.use('*', auditMiddleware(state));
  // A development build on another port may talk to this server; sessions travel as bearer tokens.
  app.use(
    '/api/*',
    cors({
      origin: '*',
      allowHeaders: ['authorization', 'content-type', 'if-none-match', 'x-fault', 'range'],
      exposeHeaders: ['etag'],
    }),
  );

  // Mounting at '/' keeps the paths just as each module declares them. Where two modules match the
  // same method and path, the one mounted first answers, so check for overlaps before moving a
  // line.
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
  app.route('/', testMediaRoutes());
  app.route('/', mediaRoutes());
  app.route('/', tileRoutes());
  app.route('/', documentRoutes());
  // The bench routes get the folders as the caller gave them, either of which may be undefined;
  // the resolved path below is for serving the app.
  app.route('/', benchRoutes(opts.distDir, opts.baselineDir));
  app.route('/', appPackageRoutes());

  // These stand after all the modules and catch what none of them answered, for any method.
  // Without them an unknown GET under /api would go on to the handlers for the built app.
  app.all('/api/*', (c) => c.json({ error: 'not_found' }, 404));
  app.all('/__test/*', (c) => c.json({ error: 'not_found' }, 404));

  const dist = opts.distDir ? resolve(opts.distDir) : null;
  // Looked up once, when the app is created: if the folder appears later, the server keeps giving
  // the "not built" answer until it is started again.
  if (dist && existsSync(dist)) {
    // First try the path as a built file. /app.js is sent from the folder; for /some/page there is
    // no such file, so null leads on to the next handler, which sends the index. Server paths skip
    // the lookup, so a built file cannot stand in for a missing picture or tile.
    app.get('*', async (c, next) => {
      const name = builtName(c.req.path);
      const res = name && !SERVER_PATHS.test(c.req.path) ? await sendBuilt(c, dist, name) : null;
      return res ?? next();
    });
    // The app routes on the client: unknown pages get the app's own index.
    app.get('*', async (c) => {
      // A document asked for as text is never answered with the app's page.
      if (SERVER_PATHS.test(c.req.path) || c.req.query('format') === 'text') {
        // Reached by /media/unknown.jpg and by /missing?format=text; without the query, /missing
        // would get the index with status 200.
        return c.json({ error: 'not_found' }, 404);
      }
      // The folder can exist without an index.html, as after a broken build; the text then says
      // that the app is not built.
      return (
        (await sendBuilt(c, dist, 'index.html')) ??
        c.text('Приложение не собрано: выполните npm run build', 404)
      );
    });
  } else {
    app.get('*', (c) => c.text('Приложение не собрано: выполните npm run build', 404));
  }
  return app;
}

/**
 * What a started server gives its caller: where to reach it, its live state and the way to stop
 * it.
 */
export interface RunningServer {
  /** e.g. "http://127.0.0.1:8787", without a trailing slash */
  url: string;
  /**
   * The port really in use, also when 0 was asked for.
   */
  port: number;
  state: ServerState;
  /**
   * Ends open connections, so requests still in progress are cut off.
   */
  close(): Promise<void>;
}

/** Starts the stand-in server; port 0 (the default) picks a free one. */
export async function startServer(
  opts: { port?: number; distDir?: string; baselineDir?: string; hostname?: string } = {},
): Promise<RunningServer> {
  const state = new ServerState();
  const app = createApp(state, { distDir: opts.distDir, baselineDir: opts.baselineDir });
  // The loopback by default, so other machines can connect only when the caller names another
  // address.
  const hostname = opts.hostname ?? '127.0.0.1';
  // The adaptor's return type also covers HTTP/2 servers; the cast picks the plain one, whose
  // closeAllConnections is used below.
  const server = createAdaptorServer({ fetch: app.fetch, hostname }) as Server;
  // listen() reports a taken port through the 'error' event and not by throwing, so the promise
  // turns that event into a rejection the caller can await.
  await new Promise<void>((ok, fail) => {
    server.once('error', fail);
    server.listen(opts.port ?? 0, hostname, () => {
      // The start-up listener goes once the server is up, since a settled promise could no longer
      // report anything.
      server.off('error', fail);
      ok();
    });
  });
  // Read only after listening has begun; before that address() gives null.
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
        // The callback's error is dropped, so closing a server that has already stopped also
        // resolves.
        server.close(() => ok());
      }),
  };
}
