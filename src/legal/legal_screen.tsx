/*
 * Renders the legal section: a list of articles and two article pages, with the lawyer's question
 * sheet reachable from all three. The list takes its topics from the application state and falls
 * back to the built-in articles when there are none. A tapped row hands the chosen objects
 * themselves to the router, and the screen records at the end spread those arguments into the page
 * components. Server articles bring real media for a gallery, whereas built-in ones carry just two
 * flags that switch fixed blocks on.
 */
import { app } from '../app_state';
import type { LegalItem, LegalTopic } from '../data';
import { Icons } from '../icons';
import { NewsGallery } from '../news/gallery';
import { openRoute, type Screen } from '../routes';
import { Tone, typo } from '../theme';
import {
  CardBox,
  ChainMark,
  FilledButton,
  IconBadge,
  Notice,
  OutlinedButton,
  Pressable,
  SectionHead,
  StatusChip,
  TopBar,
  withHairs,
} from '../ui';
import page from '../ui/page.module.css';
import { _askLawyer } from './ask_lawyer';
import styles from './legal.module.css';
import { kLegalArticles, type LegalArticle, mediaFlags } from './legal_articles';

function _LegalIntro() {
  return (
    <div className={styles.intro}>
      <span className={styles.introIcon}>
        <Icons.legal size={24} color="var(--kavo-light-green)" />
      </span>
      <p className={styles.introText}>
        {typo(
          'Ситуации, с которыми студенты приходят в профком чаще всего. Если ответа нет — напишите юристу профкома.',
        )}
      </p>
      <span className={styles.introChain}>
        <ChainMark size={220} opacity={0.07} />
      </span>
    </div>
  );
}

/**
 * Serves both sources: built-in articles pass a tag, server items do not, and the tag line is then
 * left out. The title goes into data-article as given, while the visible one passes through typo.
 */
function _ArticleRow({
  title,
  tag,
  video,
  photos,
  onTap,
}: {
  title: string;
  tag?: string;
  video: boolean;
  photos: boolean;
  onTap: () => void;
}) {
  // The video flag is tested first, so an article with both flags would still get the video icon.
  // mediaFlags cannot return both as true.
  const icon = video ? Icons.video : photos ? Icons.image : Icons.document;
  // With null the note line is not rendered at all.
  const note = video ? 'есть видеоразбор' : photos ? 'с фотографиями' : null;
  return (
    <Pressable onTap={onTap} scale={0.98}>
      <div className={styles.row} data-article={title}>
        <IconBadge icon={icon} tone={Tone.green} size={42} />
        <div className={styles.rowTexts}>
          {tag && <div className={styles.tag}>{tag}</div>}
          <div className={styles.rowTitle}>{typo(title)}</div>
          {note && <div className={styles.rowNote}>{note}</div>}
        </div>
        <Icons.chevron size={18} className={styles.chevron} />
      </div>
    </Pressable>
  );
}

/** The students' rights in common situations, and the way to the union's lawyer. */
export function LegalScreen() {
  // One topic is enough to replace the whole built-in list, even if that topic has no articles.
  const topics = app.legal;
  // Server topics and their items are keyed by position. State kept inside a row would therefore
  // stay with the position, not the article, if the list changed order.
  return (
    <div className={page.page} data-screen="legal">
      <TopBar title="Правовой раздел" />
      <div className={page.scroll}>
        <_LegalIntro />
        {topics.length > 0 ? (
          topics.map((topic, t) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: topics carry no id of their own here
            <section key={t}>
              <SectionHead title={topic.title} />
              {topic.lead && <p className={styles.lead}>{typo(topic.lead)}</p>}
              <CardBox>
                {withHairs(
                  topic.articles.map((item, i) => (
                    <_ArticleRow
                      // biome-ignore lint/suspicious/noArrayIndexKey: articles carry no id of their own here
                      key={i}
                      title={item.title}
                      {...mediaFlags(item.media)}
                      onTap={() => void openRoute('legalTopic', { topic, item })}
                    />
                  )),
                )}
              </CardBox>
            </section>
          ))
        ) : (
          <div className={styles.builtIn}>
            <CardBox>
              {withHairs(
                kLegalArticles.map((a) => (
                  <_ArticleRow
                    key={a.id}
                    title={a.title}
                    tag={a.tag}
                    video={a.video}
                    photos={a.photos}
                    onTap={() => void openRoute('legalArticle', { article: a })}
                  />
                )),
              )}
            </CardBox>
          </div>
        )}
        <div className={styles.ask}>
          <FilledButton icon={Icons.question} label="Задать вопрос юристу" onTap={_askLawyer} />
        </div>
      </div>
    </div>
  );
}

/**
 * Splits at runs of two or more line breaks, so three breaks in a row still separate just two
 * paragraphs. A single break stays inside its paragraph, and an empty text gives one empty
 * paragraph.
 */
function Body({ text }: { text: string }) {
  return (
    <div className={styles.body}>
      {text.split(/\n{2,}/).map((p, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: paragraphs of one fixed text
        <p key={i}>{typo(p)}</p>
      ))}
    </div>
  );
}

/** A server article of a topic. */
export function LegalTopicScreen({ topic, item }: { topic: LegalTopic; item: LegalItem }) {
  // The topic is needed for its title, shown in the bar and in the chip; everything else comes
  // from the item. Without media the gallery wrapper is left out as well, so no empty box remains
  // above the text.
  return (
    <div className={`${page.page} ${page.white}`} data-screen="legal-topic">
      <TopBar title={topic.title} />
      <div className={`${page.scroll} ${styles.article}`}>
        <StatusChip text={topic.title} tone={Tone.green} />
        <h2 className={styles.articleTitle}>{typo(item.title)}</h2>
        {item.media.length > 0 && (
          <div className={styles.gallery}>
            <NewsGallery media={item.media} />
          </div>
        )}
        <Body text={item.body} />
        <OutlinedButton icon={Icons.question} label="Остались вопросы — спросить юриста" onTap={_askLawyer} />
      </div>
    </div>
  );
}

/** An article that ships with the app. */
export function LegalArticleScreen({ article }: { article: LegalArticle }) {
  // The tag stands where a server article shows its topic title. Unlike in the list row, the two
  // flags are tested separately here, so an article with both set would show both blocks.
  return (
    <div className={`${page.page} ${page.white}`} data-screen="legal-article">
      <TopBar title={article.tag} />
      <div className={`${page.scroll} ${styles.article}`}>
        <StatusChip text={article.tag} tone={Tone.green} />
        <h2 className={styles.articleTitle}>{typo(article.title)}</h2>
        {article.video && (
          <div className={styles.videoBlock} data-block="video">
            <span className={styles.videoChain}>
              <ChainMark size={240} opacity={0.07} />
            </span>
            <span className={styles.play}>
              <Icons.play size={26} bold color="var(--kavo-forest)" />
            </span>
            <span className={styles.videoCaption}>Видеоразбор · 4:12</span>
          </div>
        )}
        {article.photos && (
          <div className={styles.photoBlock} data-block="photos">
            <Icons.image size={36} color="var(--kavo-faint)" />
          </div>
        )}
        <Body text={article.body} />
        <Notice
          tone={Tone.green}
          icon={Icons.question}
          text="Ситуация сложнее? Напишите юристу профкома."
          child={<FilledButton className={styles.noticeButton} label="Написать юристу" onTap={_askLawyer} />}
        />
      </div>
    </div>
  );
}

export const listScreen: Screen<void> = {
  kind: 'page',
  name: 'legal',
  // The list takes no arguments, since it reads its topics from the application state when it
  // renders.
  build: () => <LegalScreen />,
};

/**
 * Needs the topic together with the item, because the item alone does not lead back to the title
 * of its topic on this page.
 */
export const topicScreen: Screen<{ topic: LegalTopic; item: LegalItem }> = {
  kind: 'page',
  name: 'legal-topic',
  // The argument names double as prop names, so they must match the object the list row passes to
  // openRoute.
  build: (args) => <LegalTopicScreen {...args} />,
};

export const articleScreen: Screen<{ article: LegalArticle }> = {
  kind: 'page',
  name: 'legal-article',
  // Receives the whole article object, not its id, so the page has no lookup that could fail.
  build: (args) => <LegalArticleScreen {...args} />,
};
