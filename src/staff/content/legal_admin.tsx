/*
 * Builds the staff list of legal topics with their sub-topics, and the card of one sub-topic.
 * Topics have no card of their own: they are created and edited in forms and acted on from a
 * sheet, while a sub-topic opens as a card. The same st is handed from the topic card to its rows
 * and handlers, so a change anywhere in the list reloads the whole list. Functions that wait for a
 * form, sheet or card check st.shown before going on, because the screen may have closed
 * meanwhile. The two descriptions at the end go to sectionScreens, which returns the exported
 * screens.
 */
import type { ReactNode } from 'react';
import { Icons } from '../../icons';
import { openRoute } from '../../routes';
import { Tone } from '../../theme';
import { CircleBtn, IconBadge, Panel, Pressable } from '../../ui';
import { confirmSheet } from '../../ui/sheets';
import {
  addFab,
  askText,
  type Row,
  RowRead,
  type SAction,
  SCard,
  type StaffScreenState,
  seg,
  showActions,
} from '../core';
import { type FField, FSelect, FSubmit, FText, StaffForm } from '../form';
import { _Act, _can, _MediaSection } from './helpers';
import styles from './legal_admin.module.css';
import { type CardArgs, type SectionCard, type SectionList, sectionScreens } from './screens';

/**
 * These readers take loosely typed values: 1, '1' and true all read as true with b, a null reads
 * as empty text with s, and text that is no number reads as 0 with i.
 */
const { s, i, b, has, m, rows } = RowRead;

/**
 * One permission covers topics and sub-topics alike. It decides which controls are built.
 */
const EDIT = 'legal.edit';
const topicPath = (id: number) => `/legal/topic/${seg(String(id))}`;
const articlePath = (id: number) => `/legal/article/${seg(String(id))}`;

/** The file count of a sub-topic row ("3 ф."); empty when it has none. */
export function mediaCountText(article: Row): string {
  // A missing or unreadable count reads as 0 and a negative one is treated the same, so '12' gives
  // "12 ф." and -2 gives an empty string.
  const n = i(article, 'media_count');
  return n > 0 ? `${n} ф.` : '';
}

/** The fields of the new topic form. */
export function newTopicFields(): FField[] {
  return [
    FText('title', 'Тема', { hint: 'Стипендия', required: true }),
    FText('lead', 'Коротко', { lines: 2 }),
  ];
}

/** The fields of a topic's edit form, started from its list card. */
export function topicEditFields(topic: Row): FField[] {
  return [
    FText('title', 'Тема', { initial: s(topic, 'title'), required: true }),
    FText('lead', 'Коротко', { initial: s(topic, 'lead'), lines: 2 }),
  ];
}

/** The fields of a sub-topic's edit form; its topic is chosen among all topics in page order. */
export function articleEditFields(a: Row, topics: readonly Row[]): FField[] {
  // Option ids and the initial topic_id are both read as text, so a numeric id on one side still
  // matches a text id on the other. The options keep the order of the given topics.
  return [
    FText('title', 'Название', { initial: s(a, 'title'), required: true }),
    FText('body', 'Текст', { initial: s(a, 'body'), lines: 16 }),
    FSelect(
      'topic_id',
      'Тема',
      topics.map((t) => [s(t, 'id'), s(t, 'title')] as const),
      { initial: s(a, 'topic_id') },
    ),
  ];
}

/**
 * Keeps topicActions free of screens and requests: the caller supplies the effects, and the
 * actions can be run with plain recording functions.
 */
export interface TopicHandlers {
  addArticle: () => void;
  edit: () => void;
  act: (path: string) => void;
}

/** A topic's actions: a new sub-topic, editing, hiding or showing, deleting after a question. */
export function topicActions(topic: Row, h: TopicHandlers): SAction[] {
  // The id is read as a number before it enters the path, so text such as '7/../1' gives
  // /legal/topic/0 and can't add path segments.
  const base = topicPath(i(topic, 'id'));
  const active = b(topic, 'active');
  return [
    { label: 'Добавить подтему', icon: Icons.plus, onTap: h.addArticle },
    { label: 'Изменить тему', icon: Icons.edit, onTap: h.edit },
    {
      label: active ? 'Скрыть' : 'Показать',
      icon: active ? Icons.eyeOff : Icons.eye,
      // Both labels send the same path; the request doesn't say which state is wanted.
      onTap: () => h.act(`${base}/toggle`),
    },
    {
      label: 'Удалить тему',
      icon: Icons.trash,
      destructive: true,
      confirm: 'Удалятся тема и все её подтемы с файлами.',
      onTap: () => h.act(`${base}/delete`),
    },
  ];
}

/** Opens a sub-topic's card and reloads the list quietly once it is closed. */
async function openArticle(st: StaffScreenState, id: number): Promise<void> {
  // Resolves when the card closes, not when it opens, so the reload after it shows edits and
  // deletions made there.
  await openRoute('staffLegalArticle', { id });
  if (st.shown) await st.reload({ quiet: true });
}

/**
 * A sub-topic is created from its title alone. The text and files are added on its card, which
 * opens right after.
 */
async function addArticle(topic: Row, st: StaffScreenState): Promise<void> {
  const title = await askText('Создать', 'Как получить повышенную стипендию', 'Подтема', { lines: 2 });
  // Covers a dismissed prompt and an empty title, as well as a list that closed while the prompt
  // was open.
  if (!title || !st.shown) return;
  // The automatic reload is switched off because this function starts its own below, without
  // waiting for it.
  const result = await st.act(`${topicPath(i(topic, 'id'))}/article`, {
    fields: [['title', title]],
    reloadAfter: false,
  });
  if (!st.shown) return;
  // Not awaited, so the card opens without waiting for the list. It runs even when the request
  // gave no result.
  void st.reload({ quiet: true });
  // The id comes from the redirect in the answer. With no result or no id in it the card stays
  // closed, and the new sub-topic is just seen in the reloaded list.
  const id = result?.redirectId ?? null;
  if (id !== null) await openArticle(st, id);
}

/**
 * Unlike a new sub-topic, a new topic opens nothing afterwards, so an accepted form needs only the
 * reload.
 */
async function createTopic(st: StaffScreenState): Promise<void> {
  const r = await StaffForm.open(newTopicFields(), '/legal/topic', 'Новая тема', {
    submits: [FSubmit('Создать', { primary: true })],
  });
  if (r && st.shown) await st.reload({ quiet: true });
}

/**
 * The form is filled from the list row itself, with no extra request for the topic.
 */
async function editTopic(topic: Row, st: StaffScreenState): Promise<void> {
  const r = await StaffForm.open(topicEditFields(topic), `${topicPath(i(topic, 'id'))}/edit`, 'Тема');
  if (r && st.shown) await st.reload({ quiet: true });
}

/**
 * first is counted within the topic, so the top sub-topic of each topic lacks the arrow, wherever
 * that topic stands in the list.
 */
function ArticleRow({ a, first, edit, st }: { a: Row; first: boolean; edit: boolean; st: StaffScreenState }) {
  const id = i(a, 'id');
  const count = mediaCountText(a);
  // Decides both the arrow and the class of the row that goes with it, so they appear together.
  const up = edit && !first;
  return (
    // The row's mark holds its arrow too, which lies beside the row's tap target.
    <div data-legal-article={id}>
      <Pressable
        onTap={() => void openArticle(st, id)}
        scale={0.98}
        aside={
          up ? (
            <div className={styles.upAside}>
              <CircleBtn
                icon={Icons.chevronDown}
                size={32}
                background="var(--kavo-mint)"
                iconColor="var(--kavo-dark-green)"
                className={styles.up}
                label="Поставить выше"
                onTap={() => void st.act(`${articlePath(id)}/up`)}
              />
            </div>
          ) : undefined
        }
      >
        <div className={up ? `${styles.article} ${styles.articleWithUp}` : styles.article}>
          <IconBadge icon={Icons.document} tone={b(a, 'active') ? Tone.green : Tone.neutral} size={34} />
          <span className={b(a, 'active') ? styles.articleTitle : styles.articleTitleOff}>
            {s(a, 'title')}
          </span>
          {count ? <span className={styles.count}>{count}</span> : null}
        </div>
      </Pressable>
    </div>
  );
}

function TopicCard({ topic, st }: { topic: Row; st: StaffScreenState }) {
  const edit = _can(EDIT);
  // Sub-topics come nested in their topic's row. A topic without any gets no list block.
  const articles = rows(topic, 'articles');
  // Binds this topic and the screen state to the handlers. The promises are dropped with void
  // since the sheet expects handlers that return nothing.
  const actions = () =>
    void showActions(
      topicActions(topic, {
        addArticle: () => void addArticle(topic, st),
        edit: () => void editTopic(topic, st),
        act: (path) => void st.act(path),
      }),
      { title: s(topic, 'title') },
    );
  // The card has no tap handler of its own; the settings button and the sub-topic rows inside it
  // take the taps.
  return (
    <SCard padding={14} dim={!b(topic, 'active')}>
      <div data-legal-topic={i(topic, 'id')}>
        <div className={styles.topicTop}>
          <div className={styles.topicText}>
            <div className={styles.topicTitle}>{s(topic, 'title')}</div>
            {has(topic, 'lead') ? <div className={styles.lead}>{s(topic, 'lead')}</div> : null}
          </div>
          {edit ? <CircleBtn icon={Icons.settings} size={38} onTap={actions} label="Действия" /> : null}
        </div>
        {articles.length > 0 ? (
          <div className={styles.articles}>
            {articles.map((a, at) => (
              <ArticleRow key={s(a, 'id')} a={a} first={at === 0} edit={edit} st={st} />
            ))}
          </div>
        ) : null}
      </div>
    </SCard>
  );
}

/**
 * route is the card's own route, needed here because deleting the sub-topic has to close the card.
 */
function cardParts({ id, data, st, route }: CardArgs): ReactNode[] {
  const a = m(data, 'a');
  const base = articlePath(id);
  const edit = _can(EDIT);

  // The list of topics for the select comes with the card's data, so moving the sub-topic to
  // another topic is an ordinary edit. Leaving the form gives null and reloads nothing.
  const change = async () => {
    const r = await StaffForm.open(articleEditFields(a, rows(data, 'topics')), `${base}/edit`, 'Подтема');
    if (r && st.shown) await st.reload({ quiet: true });
  };
  // Asks first, then deletes, then closes, and each step depends on the one before it. A refusal
  // sends no request, and a request without a result leaves the card open.
  const remove = async () => {
    const yes = await confirmSheet({
      title: 'Удалить подтему?',
      text: 'Текст и файлы удалятся насовсем.',
      action: 'Удалить',
      icon: Icons.trash,
      destructive: true,
    });
    if (!yes || !st.shown) return;
    // A reload after this would ask for the sub-topic that was just deleted, so it is switched off
    // and the card closes instead.
    const r = await st.act(`${base}/delete`, { reloadAfter: false });
    // the list behind reloads as the card closes
    if (r && st.shown) route.pop(true);
  };

  // Returned as an array, so the parts carry keys. The gallery gets no up flag, so its files can
  // be added and deleted here but not moved.
  return [
    <Panel key="text" shadow radius={20} padding={18}>
      <div className={styles.cardTopic}>{s(m(data, 'topic'), 'title')}</div>
      <h2 className={styles.cardTitle}>{s(a, 'title')}</h2>
      {has(a, 'body') ? (
        <p className={styles.body}>{s(a, 'body')}</p>
      ) : (
        <p className={styles.noBody}>Текст ещё не написан</p>
      )}
    </Panel>,
    edit ? (
      <div key="acts" className={styles.acts}>
        <_Act icon={Icons.edit} label="Изменить" onTap={() => void change()} />
        <_Act icon={Icons.trash} label="Удалить" destructive onTap={() => void remove()} />
      </div>
    ) : null,
    <_MediaSection
      key="gallery"
      st={st}
      path={`${base}/media`}
      items={rows(data, 'media')}
      editable={edit}
    />,
  ];
}

/** The legal section for staff: topics in the members' order, each with its sub-topics. */
export const LegalAdminScreen: SectionList = {
  name: 'staff-legal',
  title: 'Правовой раздел',
  path: '/legal',
  rowsKey: 'topics',
  listKey: null,
  empty: { text: 'Тем пока нет', icon: Icons.legal },
  // The position is ignored because a topic has no "move up" action; only the sub-topics inside it
  // do.
  row: (topic, _, st) => <TopicCard topic={topic} st={st} />,
  // Without the edit permission there is no button, so the list can be read but not added to.
  fab: (_, st) => (_can(EDIT) ? addFab(() => void createTopic(st), 'Тема') : null),
};

/** One sub-topic for staff: its text, the edit and delete actions, its photos and videos. */
export const LegalArticleCardScreen: SectionCard = {
  name: 'staff-legal-article',
  title: 'Подтема',
  path: articlePath,
  parts: cardParts,
};

export const { listScreen, cardScreen } = sectionScreens(LegalAdminScreen, LegalArticleCardScreen);
