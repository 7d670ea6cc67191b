/**
 * What staff look after on the members' behalf: account deletion requests, the trash of deleted
 * content, members' complaints about nicks and drawings, and the journal of staff actions.
 */

const DAY_MS = 86_400_000;
/** How long deleted content waits in the trash before it goes for good. */
export const TRASH_DAYS = 30;

const iso = (ms: number) => new Date(ms).toISOString().slice(0, 19).replace('T', ' ');

export interface DeletionRequest {
  id: number;
  /** the member whose data goes; null for a request from the web site about someone unknown */
  memberId: number | null;
  fio: string;
  card_no: string;
  phone: string;
  source: 'app' | 'web';
  created_at: string;
  contact: string;
  note: string;
  status: 'new' | 'done' | 'rejected';
  done_at: string;
  done_by: string;
}

export function seedDeletions(now: number): DeletionRequest[] {
  const base = { memberId: null, contact: '', note: '', done_at: '', done_by: '' };
  return [
    {
      ...base,
      id: 3,
      fio: 'Попова Мичийэ Егоровна',
      card_no: '22-000815',
      phone: '+7 914 220-41-17',
      source: 'web',
      created_at: iso(now - 2 * 3_600_000),
      contact: 'michiye.p@mail.ru',
      note: 'Перевожусь в другой вуз',
      status: 'new',
    },
    {
      ...base,
      id: 2,
      fio: 'Оконешников Дьулус Петрович',
      card_no: '21-000377',
      phone: '',
      source: 'app',
      created_at: iso(now - 6 * DAY_MS),
      status: 'done',
      done_at: iso(now - 5 * DAY_MS),
      done_by: 'Кондакова С. И.',
    },
    {
      ...base,
      id: 1,
      fio: '',
      card_no: '',
      phone: '+7 924 000-12-34',
      source: 'web',
      created_at: iso(now - 12 * DAY_MS),
      note: 'Номер не найден среди членов профсоюза',
      status: 'rejected',
    },
  ];
}

/** One deleted object: restoring puts it back where it was, deleting for good drops it. */
export interface TrashItem {
  id: number;
  title: string;
  /** what kind of object it is, in words */
  label: string;
  deletedAt: number;
  restore: () => void;
}

export class Trash {
  items: TrashItem[] = [];
  private seq = 0;

  put(label: string, title: string, deletedAt: number, restore: () => void): TrashItem {
    const item = { id: ++this.seq, label, title, deletedAt, restore };
    this.items.unshift(item);
    return item;
  }

  /** Whole days left before the object goes, counted from its deletion; expired ones are gone. */
  daysLeft(item: TrashItem, now: number): number {
    return TRASH_DAYS - Math.floor((now - item.deletedAt) / DAY_MS);
  }

  live(now: number): TrashItem[] {
    this.items = this.items.filter((t) => this.daysLeft(t, now) > 0);
    return this.items;
  }

  take(id: number, now: number): TrashItem | null {
    const item = this.live(now).find((t) => t.id === id) ?? null;
    if (item) this.items = this.items.filter((t) => t !== item);
    return item;
  }
}

export type ReportKind = 'nick' | 'pixel';

/** A member's complaint about a player's nick or a drawing on a canvas. */
export interface ReportRecord {
  id: number;
  kind: ReportKind;
  status: 'new' | 'done' | 'dismissed';
  reporterId: number;
  /** the reported member (the nick's owner or the cell's last painter), when known */
  targetId: number | null;
  /** the nick at the time of the report */
  targetNick: string;
  specialId: number | null;
  x: number;
  y: number;
  gameId: number | null;
  reason: string;
  comment: string;
  created_at: string;
  outcome: string;
  decided_by: string;
}

/** The reasons of the member's complaint sheet, in words. */
export const REPORT_REASONS: Readonly<Record<string, string>> = {
  abuse: 'Оскорбления или травля',
  obscene: 'Непристойное или неприемлемое',
  hate: 'Ненависть, экстремизм, призывы к насилию',
  cheat: 'Нечестная игра',
  other: 'Другое',
};

/** Reports on the same nick (by its owner) or on the same painter in one event count as one case. */
export function reportCase(r: ReportRecord): string {
  const who = r.targetId !== null ? `#${r.targetId}` : r.targetNick.toLowerCase();
  return r.kind === 'pixel' ? `pixel:${r.specialId}:${who === '' ? `${r.x},${r.y}` : who}` : `nick:${who}`;
}

export function seedReports(now: number): ReportRecord[] {
  const base = {
    reporterId: 1042,
    specialId: null,
    x: 0,
    y: 0,
    gameId: null,
    comment: '',
    outcome: '',
    decided_by: '',
  };
  return [
    {
      ...base,
      id: 5,
      kind: 'nick',
      status: 'new',
      targetId: 5004,
      targetNick: 'kyyl',
      gameId: 412,
      reason: 'abuse',
      comment: 'Пишет оскорбления в нике',
      created_at: iso(now - 2 * 3_600_000),
    },
    {
      ...base,
      id: 4,
      kind: 'pixel',
      status: 'new',
      targetId: null,
      targetNick: '',
      specialId: 7,
      x: 26,
      y: 5,
      reason: 'obscene',
      created_at: iso(now - 5 * 3_600_000),
    },
    {
      ...base,
      id: 3,
      kind: 'nick',
      status: 'new',
      reporterId: 1077,
      targetId: 5004,
      targetNick: 'kyyl',
      reason: 'other',
      created_at: iso(now - 20 * 3_600_000),
    },
    {
      ...base,
      id: 2,
      kind: 'nick',
      status: 'done',
      targetId: 5002,
      targetNick: 'Туяра_Н',
      reason: 'hate',
      created_at: iso(now - 3 * DAY_MS),
      outcome: 'Ник сброшен',
      decided_by: 'Кондакова Сардаана Ивановна',
    },
    {
      ...base,
      id: 1,
      kind: 'nick',
      status: 'dismissed',
      targetId: 5003,
      targetNick: 'aisen-k',
      reason: 'cheat',
      comment: 'Слишком быстро ходит',
      created_at: iso(now - 9 * DAY_MS),
      outcome: 'Нарушения нет',
      decided_by: 'Ефимова Туяра Николаевна',
    },
  ];
}

export interface AuditEntry {
  id: number;
  /** UTC, "YYYY-MM-DD HH:MM:SS" */
  at: string;
  action: string;
  target: string;
  actor: string;
}

const SEED_ACTORS = ['Кондакова Сардаана Ивановна', 'Ефимова Туяра Николаевна', 'Слепцов Айсен Петрович'];
const SEED_ACTIONS: readonly (readonly [string, string])[] = [
  ['Новость опубликована', 'Новость «Зимний бал профкома»'],
  ['Заявление одобрено', 'Студент Иванов Алексей Романович'],
  ['Партнёр изменён', 'Партнёр «Кофейня Дружба»'],
  ['Рассылка отправлена', 'Рассылка «Сессия без долгов»'],
  ['Событие изменено', 'Событие «Лыжня ЮНАР»'],
  ['Жалоба разобрана', 'Жалоба на ник «kyyl»'],
  ['Вопрос юристу отвечен', 'Вопрос «Стипендия при академе»'],
];

/** An older journal: a few entries a day over the past two months, newest first. */
export function seedAudit(now: number): AuditEntry[] {
  const out: AuditEntry[] = [];
  let id = 0;
  for (let day = 1; day <= 60; day += 1) {
    for (let k = 0; k < 2 + (day % 3); k += 1) {
      const [action, target] = SEED_ACTIONS[(day * 3 + k) % SEED_ACTIONS.length]!;
      const at = now - day * DAY_MS - (k * 2 + 1) * 3_600_000 - (day % 5) * 600_000;
      out.push({
        id: ++id,
        at: iso(at),
        action,
        target,
        actor: SEED_ACTORS[(day + k) % SEED_ACTORS.length]!,
      });
    }
  }
  return out.sort((a, b) => (a.at < b.at ? 1 : -1));
}

export { iso as stampOf };
