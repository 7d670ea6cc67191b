/** An article of the legal section that ships with the app, shown while the server sends none. */
export interface LegalArticle {
  /**
   * Serves as the React key of the built-in list, so two articles must not share one.
   */
  readonly id: string;
  readonly title: string;
  /** A short topic word. */
  readonly tag: string;
  /**
   * Paragraphs separated by a blank line, which the article screen splits on.
   */
  readonly body: string;
  /**
   * Tested before photos when a row picks its icon and note.
   */
  readonly video: boolean;
  readonly photos: boolean;
}

/**
 * Joins the two paragraphs with a blank line, the separator the article screen later splits on.
 * The tuple type makes the compiler refuse an article with one paragraph or three.
 */
const article = (
  id: string,
  title: string,
  tag: string,
  paragraphs: [string, string],
  video: boolean,
  photos: boolean,
): LegalArticle => ({ id, title, tag, body: paragraphs.join('\n\n'), video, photos });

/**
 * Shown in this order. The test file lists the ids, flags and paragraph counts in the same order,
 * so adding or moving an article means changing it there too.
 */
export const kLegalArticles: readonly LegalArticle[] = [
  article(
    'l1',
    'Стипендия: за что могут лишить и как восстановить',
    'Стипендия',
    [
      'Академическая стипендия назначается по результатам сессии и выплачивается до конца следующего семестра. Основание для прекращения выплаты — оценка «удовлетворительно», академическая задолженность или отчисление.',
      'Если задолженность закрыта в установленный срок, выплата восстанавливается со следующего месяца. Спорные ситуации разбирает стипендиальная комиссия, в её состав входит представитель профкома — вы вправе просить о его участии.',
    ],
    true,
    false,
  ),
  article(
    'l2',
    'Общежитие: заселение, выселение, права жильца',
    'Общежитие',
    [
      'Договор найма заключается на учебный год. Выселение до окончания срока возможно только по основаниям, прямо указанным в договоре и правилах внутреннего распорядка.',
      'Требование освободить комнату без письменного уведомления и без решения комиссии незаконно. В такой ситуации сразу обращайтесь в профком: представитель профсоюза обязательно входит в состав комиссии.',
    ],
    false,
    true,
  ),
  article(
    'l3',
    'Пересдача и академическая задолженность',
    'Учёба',
    [
      'На ликвидацию задолженности отводится срок, установленный университетом, — как правило, до конца следующего семестра. Пересдача возможна дважды, второй раз — комиссии.',
      'Требовать оплату пересдачи запрещено. Дату назначает деканат, и вы вправе знать её заранее.',
    ],
    false,
    false,
  ),
  article(
    'l4',
    'Академический отпуск: основания и порядок',
    'Учёба',
    [
      'Академический отпуск предоставляется по медицинским показаниям, семейным обстоятельствам, в связи с призывом на военную службу. Заявление подаётся в деканат с приложением подтверждающих документов.',
      'Место в общежитии на время отпуска не сохраняется, но при выходе предоставляется вновь. Отказ должен быть мотивирован письменно.',
    ],
    false,
    false,
  ),
  article(
    'l5',
    'Практика: что обязан обеспечить работодатель',
    'Практика',
    [
      'На производственной практике студент не является работником, но на него распространяются требования охраны труда. Инструктаж обязателен, средства защиты предоставляет принимающая организация.',
      'Привлечение к работам, не предусмотренным программой практики, недопустимо.',
    ],
    true,
    false,
  ),
];

/** The media marks of a server article: a video wins over photos. */
export function mediaFlags(media: readonly { kind: string }[]): { video: boolean; photos: boolean } {
  const video = media.some((m) => m.kind === 'video');
  // Whatever is not a video counts as a photo here. An image with a video gives video alone, one
  // image gives photos, and an empty list gives neither.
  return { video, photos: media.length > 0 && !video };
}

/** The question to the lawyer: 10 to 1500 characters once trimmed. */
export const LAWYER_MIN = 10;
/**
 * Passed to the input field as its maximum and shown in the counter, which counts the untrimmed
 * text.
 */
export const LAWYER_MAX = 1500;

/**
 * Decides whether the send button gets a handler. Outer spaces do not count: ten spaces trim to
 * length 0 and are refused, while "1234567890" has exactly 10 and passes unless a request is
 * running.
 */
export function canAskLawyer(text: string, sending: boolean): boolean {
  return !sending && text.trim().length >= LAWYER_MIN;
}
