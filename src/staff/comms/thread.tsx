import { useVirtualizer } from '@tanstack/react-virtual';
import { useLayoutEffect, useRef, useState } from 'react';
import { Icons } from '../../icons';
import { useController, useListenable } from '../../platform/notifier';
import type { Screen } from '../../routes';
import { CircleBtn, Monogram } from '../../ui';
import { _can } from '../content/helpers';
import { initials, type Row, RowRead, StaffScreen, type StaffScreenState, seg } from '../core';
import { ChatBubble } from './chat_bubble';
import styles from './thread.module.css';
import { dialogName, ThreadState } from './thread_state';

const { s, m, rows } = RowRead;

function ThreadHead({ chat }: { chat: Row }) {
  const fio = s(chat, 'fio');
  const card = s(chat, 'card_no');
  return (
    <div className={styles.head}>
      <Monogram text={initials(fio || s(chat, 'tg_name'))} size={40} />
      <div className={styles.headText}>
        <div className={styles.name}>{dialogName(fio, s(chat, 'tg_name'))}</div>
        <div className={styles.card}>{card ? `профбилет ${card}` : 'не привязан к студенту'}</div>
      </div>
    </div>
  );
}

/** How close to the end counts as "at the newest message": the list then follows new ones. */
const STICK_PX = 80;

/**
 * The messages, oldest first, in the page's own scroller: only those near the screen are mounted,
 * and the list stays at its newest message while the staff member has not scrolled away.
 */
function Messages({ messages, follow }: { messages: Row[]; follow: { current: boolean } }) {
  const track = useRef<HTMLDivElement>(null);
  const [scroller, setScroller] = useState<HTMLElement | null>(null);
  const [margin, setMargin] = useState(64);
  /** where the list was last put at its end */
  const pinned = useRef(0);
  useLayoutEffect(() => {
    setScroller(track.current?.closest<HTMLElement>('[data-scroll]') ?? null);
  }, []);
  const v = useVirtualizer({
    count: messages.length,
    getScrollElement: () => scroller,
    estimateSize: () => 60,
    overscan: 8,
    scrollMargin: margin,
  });
  const total = v.getTotalSize();
  useLayoutEffect(() => {
    if (!scroller || !track.current) return;
    const top = track.current.getBoundingClientRect().top - scroller.getBoundingClientRect().top;
    const at = Math.round(top + scroller.scrollTop);
    if (at !== margin) setMargin(at);
    // Moved up since the last pin (its scroll event may still be on its way): the staff member reads.
    if (scroller.scrollTop < pinned.current - 1) follow.current = false;
    if (follow.current) {
      scroller.scrollTop = scroller.scrollHeight;
      pinned.current = scroller.scrollTop;
    }
  });
  useLayoutEffect(() => {
    if (!scroller) return;
    const onScroll = () => {
      follow.current = scroller.scrollHeight - scroller.scrollTop - scroller.clientHeight < STICK_PX;
      if (!follow.current) pinned.current = 0;
    };
    // Captured, so it runs before the list's own listener re-renders at the new offset.
    scroller.addEventListener('scroll', onScroll, { passive: true, capture: true });
    return () => scroller.removeEventListener('scroll', onScroll, { capture: true });
  }, [scroller, follow]);
  return (
    <div className={styles.messages} data-messages={messages.length}>
      <div ref={track} className={styles.track} style={{ height: total }}>
        {v.getVirtualItems().map((vi) => (
          <div
            key={vi.key}
            ref={v.measureElement}
            data-index={vi.index}
            className={styles.item}
            style={{ transform: `translateY(${vi.start - margin}px)` }}
          >
            <ChatBubble row={messages[vi.index]!} />
          </div>
        ))}
      </div>
    </div>
  );
}

function Composer({ c, st, follow }: { c: ThreadState; st: StaffScreenState; follow: { current: boolean } }) {
  useListenable(c);
  const send = () =>
    void c._send(async (path, parts) => {
      const r = await st.act(path, parts);
      if (r) follow.current = true;
      return r;
    });
  return (
    <div className={styles.composer} data-composer="">
      {c.attachment ? (
        <div className={styles.attached} data-attachment="">
          <Icons.attach size={18} />
          <span className={styles.attachedName}>{c.attachment.name}</span>
          <CircleBtn
            icon={Icons.cross}
            size={30}
            iconSize={16}
            background="transparent"
            onTap={() => c.removeAttachment()}
            label="Убрать файл"
          />
        </div>
      ) : null}
      <div className={styles.row}>
        <CircleBtn icon={Icons.attach} size={42} onTap={() => void c.attach()} label="Прикрепить файл" />
        <textarea
          className={styles.field}
          rows={1}
          value={c.text}
          placeholder="Сообщение в Telegram"
          aria-label="Сообщение в Telegram"
          autoCapitalize="sentences"
          enterKeyHint="enter"
          onChange={(e) => c.setText(e.currentTarget.value)}
        />
        <CircleBtn
          icon={Icons.send}
          size={42}
          background="var(--kavo-brand)"
          iconColor="var(--kavo-white)"
          onTap={send}
          label="Отправить"
        />
      </div>
    </div>
  );
}

function ThreadBody({ data, st, c }: { data: Row; st: StaffScreenState; c: ThreadState }) {
  const follow = useRef(true);
  return (
    <div className={styles.thread} data-thread="">
      <ThreadHead chat={m(data, 'chat')} />
      <Messages messages={rows(data, 'messages')} follow={follow} />
      {_can('inbox.reply') ? <Composer c={c} st={st} follow={follow} /> : null}
    </div>
  );
}

/** One bot dialog with a student: the messages and, for staff who may answer, the composer. */
export function ThreadScreen({ tgId }: { tgId: number }) {
  const c = useController(() => new ThreadState(tgId));
  return (
    <StaffScreen
      title="Переписка"
      path={`/inbox/${seg(tgId)}`}
      builder={(data, st) => <ThreadBody data={data} st={st} c={c} />}
    />
  );
}

export const screen: Screen<{ tgId: number }> = {
  kind: 'page',
  name: 'staff-thread',
  build: ({ tgId }) => <ThreadScreen tgId={tgId} />,
};
