import { Hono } from 'hono';
import type { Json } from './routes/body';
import type { ServerState } from './state';

/** The keys of "/system" that the backup block reads. */
export function backupPageData(_state: ServerState): Json {
  return {};
}

/** Posts under "/system/" of the backup block. */
export function systemBackupRoutes(_state: ServerState): Hono {
  return new Hono();
}
