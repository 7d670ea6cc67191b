import { Api } from '../api';
import type { JsonMap } from '../data';
import { ChangeNotifier } from '../platform/notifier';

/** One finished canvas of a past special event. */
export interface ArchiveCanvas {
  /** null: the server gave no year; such canvases are listed last */
  year: number | null;
  /** width to height of the picture's box; a square when the sizes are missing or not positive */
  ratio: number;
  /** the picture as the server gave it (a full address or a server path); empty when missing */
  image: string;
  title: string;
  pixels: number;
  players: number;
}

function whole(v: unknown): number | null {
  return typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : null;
}

function positive(v: unknown): number | null {
  return typeof v === 'number' && Number.isFinite(v) && v > 0 ? v : null;
}

/** Reads one canvas of the archive reply; what is missing takes a harmless default. */
export function readCanvas(o: JsonMap): ArchiveCanvas {
  const w = positive(o.w);
  const h = positive(o.h);
  const title = o.title;
  return {
    year: whole(o.year),
    ratio: w !== null && h !== null ? w / h : 1,
    image: typeof o.image === 'string' ? o.image : '',
    title:
      title === null || title === undefined ? '' : typeof title === 'string' ? title : JSON.stringify(title),
    pixels: whole(o.pixels) ?? 0,
    players: whole(o.players) ?? 0,
  };
}

export interface ArchiveYear {
  year: number | null;
  canvases: ArchiveCanvas[];
}

/** Groups by year, the largest year first; a group keeps the order of the reply. */
export function byYear(canvases: readonly ArchiveCanvas[]): ArchiveYear[] {
  const groups = new Map<number | null, ArchiveCanvas[]>();
  for (const c of canvases) {
    const list = groups.get(c.year);
    if (list) list.push(c);
    else groups.set(c.year, [c]);
  }
  return [...groups.entries()]
    .sort(([a], [b]) => (a === null ? 1 : b === null ? -1 : b - a))
    .map(([year, list]) => ({ year, canvases: list }));
}

/** The archive page's data: loaded once per opening, no retry. */
export class SpecialsArchiveScreenState extends ChangeNotifier {
  list: ArchiveCanvas[] | null = null;
  failed = false;

  constructor(private readonly fetch: () => Promise<JsonMap[]> = () => Api.specialsArchive()) {
    super();
  }

  async load(): Promise<void> {
    let list: ArchiveCanvas[];
    try {
      list = (await this.fetch()).map(readCanvas);
    } catch {
      if (this.disposed) return;
      this.failed = true;
      this.notifyListeners();
      return;
    }
    if (this.disposed) return;
    this.list = list;
    this.notifyListeners();
  }
}
