/*
 * Holds the table of staff sections, grouped under headings, and the filter that reduces it to
 * what one staff member may open. The table is built once when the module loads and is typed
 * read-only, while the filter makes new arrays on each call. The panel home draws the result in
 * the order given here, opens a row by its route and uses its badge key to look up a number in the
 * summary counters. A row added to the table therefore appears on the panel home without a change
 * to the page.
 */
import { ArchiveIcon } from '@phosphor-icons/react/dist/csr/Archive';
import { BuildingsIcon } from '@phosphor-icons/react/dist/csr/Buildings';
import { CalendarBlankIcon } from '@phosphor-icons/react/dist/csr/CalendarBlank';
import { ChartBarHorizontalIcon } from '@phosphor-icons/react/dist/csr/ChartBarHorizontal';
import { ChartLineIcon } from '@phosphor-icons/react/dist/csr/ChartLine';
import { ChatsCircleIcon } from '@phosphor-icons/react/dist/csr/ChatsCircle';
import { ClipboardTextIcon } from '@phosphor-icons/react/dist/csr/ClipboardText';
import { ClockCounterClockwiseIcon } from '@phosphor-icons/react/dist/csr/ClockCounterClockwise';
import { DeviceMobileIcon } from '@phosphor-icons/react/dist/csr/DeviceMobile';
import { FileXlsIcon } from '@phosphor-icons/react/dist/csr/FileXls';
import { FlagIcon } from '@phosphor-icons/react/dist/csr/Flag';
import { GameControllerIcon } from '@phosphor-icons/react/dist/csr/GameController';
import { GearIcon } from '@phosphor-icons/react/dist/csr/Gear';
import { GlobeIcon } from '@phosphor-icons/react/dist/csr/Globe';
import { GraduationCapIcon } from '@phosphor-icons/react/dist/csr/GraduationCap';
import { HardDrivesIcon } from '@phosphor-icons/react/dist/csr/HardDrives';
import { IdentificationBadgeIcon } from '@phosphor-icons/react/dist/csr/IdentificationBadge';
import { LightbulbIcon } from '@phosphor-icons/react/dist/csr/Lightbulb';
import { ListChecksIcon } from '@phosphor-icons/react/dist/csr/ListChecks';
import { MegaphoneIcon } from '@phosphor-icons/react/dist/csr/Megaphone';
import { NewspaperIcon } from '@phosphor-icons/react/dist/csr/Newspaper';
import { PaperPlaneTiltIcon } from '@phosphor-icons/react/dist/csr/PaperPlaneTilt';
import { QuestionIcon } from '@phosphor-icons/react/dist/csr/Question';
import { ScalesIcon } from '@phosphor-icons/react/dist/csr/Scales';
import { SparkleIcon } from '@phosphor-icons/react/dist/csr/Sparkle';
import { StorefrontIcon } from '@phosphor-icons/react/dist/csr/Storefront';
import { TrashIcon } from '@phosphor-icons/react/dist/csr/Trash';
import { UserMinusIcon } from '@phosphor-icons/react/dist/csr/UserMinus';
import { UsersFourIcon } from '@phosphor-icons/react/dist/csr/UsersFour';
import { UsersThreeIcon } from '@phosphor-icons/react/dist/csr/UsersThree';
import type { StaffInfo } from '../../app_state';
import { type AppIcon, Icons, iconOf } from '../../icons';
import type { PanelRoute } from './open';

/** One row of the panel home: shown when the role holds any of its permissions. */
export interface Section {
  /**
   * The row's visible name. The panel page's tests tap a row by this text, so renaming "Отчёт за
   * год" means changing them too.
   */
  title: string;
  /**
   * Most entries wrap a Phosphor icon with iconOf under a name of their own; "Telegram" takes a
   * ready one from the shared Icons set.
   */
  icon: AppIcon;
  /**
   * Alternatives, not a list of requirements: "Заявки" names two, so a role with just
   * "changes.view" still sees it. One permission may also reveal several rows, as "stats.view"
   * does for both "Статистика" and "Отчёт за год", so removing a right from a role can hide more
   * than one section.
   */
  permissions: readonly string[];
  /**
   * Besides being the target of a tap, this is the React key of the row and the value of its
   * data-section attribute, so two rows of one group must not share a route.
   */
  route: PanelRoute;
  /** the summary counter shown as the row's red badge */
  badge: string | null;
  /**
   * Required for each row, unlike the badge, which may be null.
   */
  subtitle: string;
}

/**
 * A positional shorthand that keeps the table compact. The title and the subtitle are both plain
 * strings, so swapping them still compiles, as does swapping the subtitle with a badge key; the
 * order of arguments has to be checked by eye.
 */
const s = (
  title: string,
  icon: AppIcon,
  permissions: readonly string[],
  route: PanelRoute,
  badge: string | null,
  subtitle: string,
): Section => ({ title, icon, permissions, route, badge, subtitle });

/**
 * The order here is the order on screen, for groups and for the rows within them. A group's
 * heading also serves as its React key, so headings must differ. Badge keys have to match the
 * counter names in the summary: they are typed as plain strings, and a misspelt one compiles,
 * reads as 0 and leaves the row without a badge and without an error. Permission names are
 * unchecked strings as well.
 */
export const SECTION_GROUPS: readonly (readonly [string, readonly Section[]])[] = [
  [
    'Работа с членами',
    [
      s(
        'Заявки',
        iconOf('applications', ClipboardTextIcon),
        ['applications.view', 'changes.view'],
        'staffApplications',
        'pending',
        'членство, продление, изменение данных',
      ),
      s(
        'Студенты',
        iconOf('students', UsersThreeIcon),
        ['students.view'],
        'staffStudents',
        null,
        'поиск, статус, доступ к панели',
      ),
      s(
        'Реестр членства',
        iconOf('registry', ListChecksIcon),
        ['registry.view'],
        'staffRegistry',
        null,
        'сверка заявок',
      ),
      s(
        'Удаление аккаунтов',
        iconOf('deletions', UserMinusIcon),
        ['students.edit'],
        'staffDeletions',
        'deletions',
        'запросы из приложения и с сайта',
      ),
      s(
        'Архив выпускников',
        iconOf('archive', ArchiveIcon),
        ['archive.view'],
        'staffArchive',
        null,
        'карточки и справки о членстве',
      ),
    ],
  ],
  [
    'Содержимое',
    [
      s(
        'Новости',
        iconOf('newsAdmin', NewspaperIcon),
        ['news.view'],
        'staffNews',
        'review',
        'лента, черновики, канал',
      ),
      s(
        'События',
        iconOf('eventsAdmin', CalendarBlankIcon),
        ['events.view'],
        'eventsAdmin',
        null,
        'запись, вход, оценки',
      ),
      s(
        'Партнёры',
        iconOf('partnersAdmin', StorefrontIcon),
        ['partners.view'],
        'staffPartners',
        null,
        'скидки и карта',
      ),
      s(
        'Подразделения',
        iconOf('divisionsAdmin', UsersFourIcon),
        ['divisions.view'],
        'staffDivisions',
        null,
        'комиссии, штабы, клубы',
      ),
      s('Реклама', iconOf('adsAdmin', MegaphoneIcon), ['ads.view'], 'staffAds', null, 'баннеры над лентой'),
      s(
        'Правовой раздел',
        iconOf('legalAdmin', ScalesIcon),
        ['legal.view'],
        'staffLegal',
        null,
        'темы и разборы',
      ),
      s(
        'Ивенты',
        iconOf('specialsAdmin', SparkleIcon),
        ['specials.view'],
        'staffSpecials',
        null,
        'летающий логотип, Reder Idu',
      ),
      s(
        'Корзина',
        iconOf('trashAdmin', TrashIcon),
        ['trash.manage'],
        'staffTrash',
        null,
        'удалённое хранится 30 дней',
      ),
    ],
  ],
  [
    'Общение',
    [
      s(
        'Вопросы юристу',
        iconOf('questions', QuestionIcon),
        ['questions.view'],
        'staffQuestions',
        'questions',
        'ответ уходит студенту в Telegram',
      ),
      s(
        'Диалоги в боте',
        iconOf('inbox', ChatsCircleIcon),
        ['inbox.view'],
        'staffInbox',
        'inbox',
        'переписка со студентами',
      ),
      s(
        'Рассылки',
        iconOf('mailings', PaperPlaneTiltIcon),
        ['mailings.view'],
        'staffMailings',
        'mailings',
        'по подразделениям, курсам, группам',
      ),
      s(
        'Опросы',
        iconOf('pollsAdmin', ChartBarHorizontalIcon),
        ['polls.view'],
        'staffPolls',
        null,
        'голосования и итоги',
      ),
      s(
        'Игры',
        iconOf('gamesAdmin', GameControllerIcon),
        ['games.view'],
        'staffGames',
        null,
        'шахматы, шашки, игроки',
      ),
      s(
        'Жалобы',
        iconOf('reports', FlagIcon),
        ['reports.view'],
        'staffReports',
        'reports',
        'ники в играх и рисунки в Reder Idu',
      ),
      s(
        'Ошибки и идеи',
        iconOf('feedbackAdmin', LightbulbIcon),
        ['feedback.view'],
        'staffFeedbackAdmin',
        'feedback',
        'что студенты просят в приложении',
      ),
      s('Telegram', Icons.telegram, ['telegram.manage'], 'staffTelegram', null, 'бот и канал'),
    ],
  ],
  [
    'Служебное',
    [
      s(
        'Статистика',
        iconOf('stats', ChartLineIcon),
        ['stats.view'],
        'staffStats',
        null,
        'кто и как пользуется',
      ),
      s(
        'Отчёт за год',
        iconOf('yearReport', FileXlsIcon),
        ['stats.view'],
        'staffYearReport',
        null,
        'по месяцам и институтам, Excel',
      ),
      s(
        'Приложение',
        iconOf('appConfig', DeviceMobileIcon),
        ['app.config'],
        'staffAppConfig',
        null,
        'разделы, главная, плашка',
      ),
      s(
        'Сотрудники и роли',
        iconOf('users', IdentificationBadgeIcon),
        ['users.manage'],
        'staffUsers',
        null,
        'права и доступ',
      ),
      s(
        'Журнал действий',
        iconOf('audit', ClockCounterClockwiseIcon),
        ['audit.view'],
        'staffAudit',
        null,
        'кто что менял',
      ),
      s(
        'Настройки',
        iconOf('settingsAdmin', GearIcon),
        ['settings.manage'],
        'staffSettings',
        null,
        'звонок, обновление, сессии',
      ),
      s(
        'Новый учебный год',
        iconOf('newYear', GraduationCapIcon),
        ['settings.manage'],
        'staffNewYear',
        null,
        'выпуск, архив, сроки хранения',
      ),
      s(
        'Институты',
        iconOf('units', BuildingsIcon),
        ['units.edit'],
        'staffUnits',
        null,
        'названия, новые, слияние',
      ),
      s(
        'Веб-версия',
        iconOf('webVersion', GlobeIcon),
        ['app.config'],
        'staffWebVersion',
        null,
        'запасной путь для iPhone, push',
      ),
      s(
        'Сервер',
        iconOf('system', HardDrivesIcon),
        ['system.manage'],
        'staffSystem',
        'errors',
        'сбои, копии, сроки',
      ),
    ],
  ],
];

/** The groups with the sections the role may open, in table order; a group with none is left out. */
export function visibleGroups(staff: StaffInfo): (readonly [string, Section[]])[] {
  // Rows are filtered first and empty groups dropped second, because a group is known to be empty
  // only after its rows have been checked. A role with "students.view", "registry.view" and
  // "stats.view" keeps two rows in the first group, none in the next two and two in the last, so
  // two groups remain. A role that matches nothing gets an empty array. The const assertion keeps
  // each pair typed as a tuple, not as an array of mixed elements.
  return SECTION_GROUPS.map(
    ([title, sections]) => [title, sections.filter((x) => staff.canAny(x.permissions))] as const,
  ).filter(([, sections]) => sections.length > 0);
}
