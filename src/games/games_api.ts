import { Api, ApiException } from '../api';
import { HttpNoAnswer, type HttpRequest, type HttpResponse, httpRequest } from '../platform/http';
import {
  GameState,
  GamesInfo,
  HistoryItem,
  Leaderboard,
  Lobby,
  obj,
  Player,
  PlayerProfile,
  Replay,
} from './records';

type Json = Record<string, unknown>;

const messages: Readonly<Record<string, string>> = {
  offline: 'Нет связи с сервером',
  nick_bad: 'Ник — от 3 до 16 букв или цифр, можно _ и -',
  nick_rude: 'Такой ник не пропустим — выберите другой',
  nick_reserved: 'Этот ник похож на официальный — выберите другой',
  nick_taken: 'Этот ник уже занят',
  nick_cooldown: 'Ник можно менять раз в 30 дней',
  busy: 'Сначала доиграйте текущую партию',
  not_found: 'Игрок с таким ником не найден',
  self: 'Нельзя вызвать самого себя',
  blocked: 'Вы заблокировали этого игрока — снимите блокировку в его карточке',
  banned: 'Профком закрыл вам доступ к играм',
  gone: 'Вызов уже не действует',
  too_early: 'Пока рано — соперник может вернуться',
};

/** The one failure of the games client; `message` is the Russian text for the member. */
export class GamesError extends Error {
  override readonly name = 'GamesError';

  constructor(
    /** the server's error code; "offline" when no answer came; '' when the reply named none */
    readonly code: string,
    /** the failed reply's HTTP status; 0 when none came */
    readonly status: number,
    /** the failed reply's JSON object, or null */
    readonly body: Json | null = null,
  ) {
    super(
      (Object.hasOwn(messages, code) ? messages[code] : undefined) ?? 'Не получилось, попробуйте ещё раз',
    );
  }

  override toString(): string {
    return this.message;
  }
}

export type TimeControlId = string;
export type ChallengeVerb = 'accept' | 'decline' | 'cancel';
export type GameAction =
  | 'resign'
  | 'draw-offer'
  | 'draw-accept'
  | 'draw-decline'
  | 'abort'
  | 'claim-win'
  | 'claim-draw'
  | 'rematch'
  | 'rematch-decline';

/** Long-polls: the service holds them about 25 s, so 35 s leaves room for a slow network. */
const LONG_POLL_MS = 35_000;
const REQUEST_MS = 10_000;

function decode(raw: string): unknown {
  if (raw === '') return null;
  try {
    return JSON.parse(raw);
  } catch {
    return null;
  }
}

function objectOf(reply: unknown, what: string): Json {
  const j = obj(reply);
  if (!j) throw new TypeError(`games ${what}: the reply is not an object`);
  return j;
}

const idSeg = (id: number): string => String(Math.trunc(id));

/**
 * The one client of the games service. Its requests stand alone: the browser keeps or closes
 * the connection as it sees fit (a page cannot ask for "connection: close").
 */
export const GamesApi = {
  /** The transport; tests put a fake in its place. */
  _request: httpRequest as (req: HttpRequest) => Promise<HttpResponse>,

  async _call(
    method: 'GET' | 'POST',
    path: string,
    body?: Json | null,
    timeoutMs = REQUEST_MS,
  ): Promise<unknown> {
    const token = Api.token;
    if (!token) {
      throw new ApiException('Нужен вход в приложение', {
        status: 401,
        error: 'unauthorized',
        network: false,
      });
    }
    const headers: Record<string, string> = { accept: 'application/json', authorization: `Bearer ${token}` };
    let payload: string | undefined;
    if (body) {
      headers['content-type'] = 'application/json; charset=utf-8';
      payload = JSON.stringify(body);
    }
    let status: number;
    let raw: string;
    try {
      const res = await GamesApi._request({
        url: Api.base + path,
        method,
        headers,
        body: payload,
        timeoutMs,
      });
      status = res.status;
      raw = await res.text();
    } catch (e) {
      if (e instanceof HttpNoAnswer) throw new GamesError('offline', 0);
      throw e;
    }
    const decoded = decode(raw);
    if (status >= 400) {
      const o = obj(decoded);
      throw new GamesError(typeof o?.error === 'string' ? o.error : '', status, o);
    }
    return decoded;
  },

  async info(): Promise<GamesInfo> {
    return GamesInfo.fromJson(objectOf(await GamesApi._call('GET', '/api/games/info'), 'info'));
  },

  async setNick(nick: string): Promise<Player> {
    const reply = objectOf(await GamesApi._call('POST', '/api/games/nick', { nick }), 'nick');
    return Player.fromJson(obj(reply.me) ?? {});
  },

  /** The lobby; with the version of the last snapshot, the service waits for a change. */
  async lobby(v?: number | null): Promise<Lobby> {
    const q = v === undefined || v === null ? '' : `?v=${Math.trunc(v)}`;
    return Lobby.fromJson(
      objectOf(await GamesApi._call('GET', `/api/games/lobby${q}`, null, LONG_POLL_MS), 'lobby'),
    );
  },

  async queue(kind: string, tc: TimeControlId): Promise<Lobby> {
    return Lobby.fromJson(objectOf(await GamesApi._call('POST', '/api/games/queue', { kind, tc }), 'queue'));
  },

  async leaveQueue(): Promise<Lobby> {
    return Lobby.fromJson(objectOf(await GamesApi._call('POST', '/api/games/queue/leave'), 'queue'));
  },

  async challenge(
    nick: string,
    kind: string,
    tc: TimeControlId,
    color: 'random' | 'w' | 'b',
    rated: boolean,
  ): Promise<Lobby> {
    const reply = await GamesApi._call('POST', '/api/games/challenge', { nick, kind, tc, color, rated });
    return Lobby.fromJson(objectOf(reply, 'challenge'));
  },

  async answerChallenge(id: number, verb: ChallengeVerb): Promise<Lobby> {
    const reply = await GamesApi._call('POST', `/api/games/challenge/${idSeg(id)}/${verb}`);
    return Lobby.fromJson(objectOf(reply, 'challenge'));
  },

  /** One game; with the version of the last snapshot, the service waits for a change. */
  async game(id: number, since?: number | null): Promise<GameState> {
    const q = since === undefined || since === null ? '' : `?v=${Math.trunc(since)}`;
    const reply = await GamesApi._call('GET', `/api/games/g/${idSeg(id)}${q}`, null, LONG_POLL_MS);
    return GameState.fromJson(objectOf(reply, 'game'));
  },

  /** Sends a move; a refusal that carries the game comes back as that game, not as a failure. */
  async move(id: number, move: string, ply: number): Promise<GameState> {
    try {
      const reply = await GamesApi._call('POST', `/api/games/g/${idSeg(id)}/move`, {
        move,
        ply: Math.trunc(ply),
      });
      return GameState.fromJson(objectOf(reply, 'move'));
    } catch (e) {
      if (e instanceof GamesError && e.body && e.body.id !== undefined && e.body.id !== null) {
        return GameState.fromJson(e.body);
      }
      throw e;
    }
  },

  async act(id: number, action: GameAction): Promise<GameState> {
    return GameState.fromJson(
      objectOf(await GamesApi._call('POST', `/api/games/g/${idSeg(id)}/${action}`), action),
    );
  },

  async top(kind: string): Promise<Leaderboard> {
    return Leaderboard.fromJson(objectOf(await GamesApi._call('GET', `/api/games/top?kind=${kind}`), 'top'));
  },

  async history(): Promise<HistoryItem[]> {
    const reply = await GamesApi._call('GET', '/api/games/history');
    if (!Array.isArray(reply)) throw new TypeError('games history: the reply is not a list');
    return reply.flatMap((e) => {
      const j = obj(e);
      return j ? [HistoryItem.fromJson(j)] : [];
    });
  },

  /** The hall of fame as sent; its page reads the object itself. */
  async hall(): Promise<Json> {
    return objectOf(await GamesApi._call('GET', '/api/games/hall'), 'hall');
  },

  async player(nick: string): Promise<PlayerProfile> {
    const reply = await GamesApi._call('GET', `/api/games/player/${encodeURIComponent(nick)}`);
    return PlayerProfile.fromJson(objectOf(reply, 'player'));
  },

  /** Blocks or unblocks a player; true exactly when the service says the player is blocked now. */
  async block(nick: string, on: boolean): Promise<boolean> {
    const reply = await GamesApi._call('POST', '/api/games/block', { nick, on });
    return obj(reply)?.blocked === true;
  },

  async replay(id: number): Promise<Replay> {
    return Replay.fromJson(objectOf(await GamesApi._call('GET', `/api/games/replay/${idSeg(id)}`), 'replay'));
  },
};
