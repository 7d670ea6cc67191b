/*
 * Lists a fixed set of documents in one card and describes that page to the router as the
 * 'documents' route, which takes no parameters. All rows come from the constant array, so the page
 * holds no state and loads nothing.
 */
import styles from './docs_screen.module.css';
import { Icons } from './icons';
import type { Screen } from './routes';
import { Tone } from './theme';
import { CardBox, Hair, NavRow, TopBar } from './ui';
import page from './ui/page.module.css';

/** The organisation's documents, as the office lists them. */
export const kDocs: readonly { title: string; label: string }[] = [
  { title: 'Устав первичной профсоюзной организации', label: 'PDF · 480 КБ' },
  { title: 'Положение о материальной помощи', label: 'PDF · 210 КБ' },
  { title: 'Бланк заявления на материальную помощь', label: 'DOCX · 46 КБ' },
  { title: 'Положение о стипендиальной комиссии', label: 'PDF · 320 КБ' },
  { title: 'Коллективный договор ЮНАР', label: 'PDF · 1,2 МБ' },
];

/** "Документы профкома": a fixed list; the files themselves are handed out at the office. */
export function DocsScreen() {
  // The label does two jobs: it is shown as the subtitle, and its beginning picks the icon, so an
  // entry must start with its format. Titles serve as React keys and must stay unique. The
  // hairline comes before each row but the first.
  return (
    <div className={page.page} data-screen="documents">
      <TopBar title="Документы профкома" />
      <div className={page.scroll}>
        <CardBox>
          {kDocs.map((d, i) => (
            <div key={d.title}>
              {i > 0 && <Hair indent={70} />}
              <div className={styles.row}>
                <NavRow
                  icon={d.label.startsWith('DOCX') ? Icons.document : Icons.file}
                  tone={Tone.green}
                  title={d.title}
                  subtitle={d.label}
                  trailing={<Icons.download size={20} className={styles.download} />}
                />
              </div>
            </div>
          ))}
        </CardBox>
      </div>
    </div>
  );
}

export const screen: Screen<void> = {
  kind: 'page',
  name: 'documents',
  build: () => <DocsScreen />,
};
