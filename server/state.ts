import { createHash } from 'node:crypto';
import { FaultBoard } from './faults';
import { type SeedMember, seedBundle, seedMembers } from './seed';

/** One request as it arrived (header names in lower case). */
export interface LoggedRequest {
  method: string;
  /** path and query */
  url: string;
  headers: Record<string, string>;
  body: string;
}

/** The stand-in server's data in memory; tests may read and change it directly. */
export class ServerState {
  members: SeedMember[] = [];
  bundle: Record<string, unknown> = {};
  readonly faults = new FaultBoard();
  /** The latest requests, oldest first, so tests can see what the app sent (or that it sent nothing). */
  requests: LoggedRequest[] = [];

  constructor() {
    this.reset();
  }

  /** Back to the seeded data, with no fault armed. */
  reset(): void {
    this.members = seedMembers();
    this.bundle = seedBundle();
    this.faults.clear();
    this.requests = [];
  }

  log(request: LoggedRequest): void {
    this.requests.push(request);
    if (this.requests.length > 500) this.requests.splice(0, this.requests.length - 500);
  }

  /** The logged requests to one path (without the query). */
  requestsTo(path: string): LoggedRequest[] {
    return this.requests.filter((r) => r.url === path || r.url.startsWith(`${path}?`));
  }

  /** The member holding this session token, or null. */
  memberByToken(token: string | null | undefined): SeedMember | null {
    if (!token) return null;
    return this.members.find((m) => m.token === token) ?? null;
  }

  /** The bundle's entity tag: a digest of its JSON text, so any change gives a new tag. */
  bundleTag(): string {
    const digest = createHash('sha256').update(JSON.stringify(this.bundle)).digest('hex').slice(0, 20);
    return `"b-${digest}"`;
  }
}
