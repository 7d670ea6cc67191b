import { type ReactNode, useEffect } from 'react';
import { Analytics } from './analytics';
import { clockNow } from './platform/clock';
import { Storage } from './storage';

/** How long a remembered place may be reopened after the last tab switch or page change. */
const VALID_MS = 7200 * 1000;

export const RESUME_MARK = 'resume';

/** What the resume memory needs to reopen a place; the app's own openers by default. */
export interface ResumeOpeners {
  news(id: string): boolean;
  event(id: string): boolean;
  partner(id: string): boolean;
  special(id: number): boolean;
  /** Resolves true when the game still runs and its screen was opened. */
  game(id: number, stillShown: () => boolean): Promise<boolean>;
}

export interface ResumeDeps {
  mark(name: string): Promise<string | null>;
  setMark(name: string, value: string): Promise<void>;
  now(): Date;
  viewPlace(place: string): void;
}

export const defaultResumeDeps: ResumeDeps = {
  mark: (name) => Storage.mark(name),
  setMark: (name, value) => Storage.setMark(name, value),
  now: () => clockNow(),
  viewPlace: (place) => Analytics.viewPlace(place),
};

function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function asInt(text: string): number | null {
  return /^-?\d+$/.test(text) ? Number.parseInt(text, 10) : null;
}

/** The open tab of the home shell and the stack of open detail pages, mirrored to a mark. */
export class ResumeMemory {
  _tab = 0;
  _stack: string[] = [];

  constructor(readonly deps: ResumeDeps = defaultResumeDeps) {}

  tab(i: number): void {
    if (i === this._tab) return;
    this._tab = i;
    this._save();
  }

  push(place: string): void {
    this._stack = this._stack.filter((p) => p !== place);
    this._stack.push(place);
    this._save();
  }

  pop(place: string): void {
    const before = this._stack.length;
    this._stack = this._stack.filter((p) => p !== place);
    if (this._stack.length !== before) this._save();
  }

  _save(): void {
    const doc = { at: this.deps.now().getTime(), tab: this._tab, stack: this._stack };
    this.deps.setMark(RESUME_MARK, JSON.stringify(doc)).catch((e) => {
      console.debug(`KAVO resume: ${e instanceof Error ? e.message : String(e)}`);
    });
  }

  /** Reads the mark; null when nothing may be restored. */
  async _read(): Promise<{ tab: number; stack: string[] } | null> {
    let raw: string | null;
    try {
      raw = await this.deps.mark(RESUME_MARK);
    } catch {
      return null;
    }
    if (!raw) return null;
    let doc: unknown;
    try {
      doc = JSON.parse(raw);
    } catch {
      return null;
    }
    if (!isObject(doc) || typeof doc.at !== 'number' || !Number.isFinite(doc.at)) return null;
    if (this.deps.now().getTime() - doc.at > VALID_MS) return null;
    const stack = Array.isArray(doc.stack)
      ? doc.stack.map((p) => (typeof p === 'string' ? p : String(p)))
      : [];
    const tab = typeof doc.tab === 'number' ? Math.trunc(doc.tab) : 0;
    return { tab, stack };
  }

  /**
   * Reopens the remembered tab and the innermost remembered page, once per start of the home
   * shell. Anything that no longer exists is skipped silently. The shell hands in the page
   * openers, which know the pages (this module stays below them).
   */
  async restore(stillShown: () => boolean, goTo: (tab: number) => void, open: ResumeOpeners): Promise<void> {
    const saved = await this._read();
    if (!saved || !stillShown()) return;
    if (saved.tab >= 1 && saved.tab <= 3) goTo(saved.tab);
    const last = saved.stack.at(-1);
    if (last === undefined) return;
    const colon = last.indexOf(':');
    if (colon < 0) return;
    const kind = last.slice(0, colon);
    const id = last.slice(colon + 1);
    try {
      switch (kind) {
        case 'game': {
          const n = asInt(id);
          if (n !== null) await open.game(n, stillShown);
          break;
        }
        case 'news':
          open.news(id);
          break;
        case 'event':
          open.event(id);
          break;
        case 'partner':
          open.partner(id);
          break;
        case 'special': {
          const n = asInt(id);
          if (n !== null) open.special(n);
          break;
        }
      }
    } catch (e) {
      console.debug(`KAVO resume: ${e instanceof Error ? e.message : String(e)}`);
    }
  }
}

/** The process-wide resume memory. */
export const Resume = new ResumeMemory();

/** Registers a detail page's place with the resume memory while the page is shown. */
export function Remembered({ place, children }: { place: string; children?: ReactNode }): ReactNode {
  useEffect(() => {
    Resume.push(place);
    Resume.deps.viewPlace(place);
    return () => Resume.pop(place);
  }, [place]);
  return children;
}
