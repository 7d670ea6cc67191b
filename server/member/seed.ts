/**
 * The stand-in server's sample data: the student union ЭЛКО of the university ЮНАР in Нордаск.
 * Texts are fixed; days and times are laid out around the server's today (`now`), so the news,
 * the events and the prompts tell one story on any day. Functions return fresh copies, so a test
 * may change its server's data without touching another's.
 */
import { dayLabel, orgStamp, type StaffEvent } from '../staff/events/events';

/**
 * Values are unknown, so the compiler does not notice a misspelt key in the records below; the
 * tests that read them with the app's own classes are what can.
 */
type Json = Record<string, unknown>;

/** Session token of the seeded active member (a test fixture, not a secret). */
export const SEED_TOKEN = 'seed-member-token';
/** Session token of a second active member: the games' opponent in tests. */
export const SEED_RIVAL_TOKEN = 'seed-rival-token';
/** Session token of the seeded applicant whose application is still pending. */
export const SEED_PENDING_TOKEN = 'seed-pending-token';

/**
 * One person who can sign in: the session token beside the profile it opens.
 */
export interface SeedMember {
  token: string;
  /**
   * Loose JSON, so code that needs the id as a number converts it, as memberId in polls.ts does.
   */
  profile: Json;
}

/**
 * The array and its profiles are built anew on each call. The three ids must differ, because
 * replies, event marks and photo ownership are matched by id alone.
 */
export function seedMembers(): SeedMember[] {
  // The second member's id, 1077, is typed again among the canvas painters and the game players,
  // so changing it means changing it there too. The applicant's profile has fewer keys than the
  // other two, with no graduation year, study end or Telegram fields, so code reading a profile
  // has to cope with their absence. Its status is 'active' all the same; "state" and "verified"
  // are what set it apart.
  return [
    {
      token: SEED_TOKEN,
      profile: {
        id: 1042,
        fio: 'Сидорова Айыына Петровна',
        birthday: '14.03.2005',
        phone: '+7 914 555-21-08',
        unit_id: 'ezg',
        course: 2,
        grp: 'ЭЗГ-24-1',
        level: 'bak',
        grad_year: 2028,
        study_until: '2028-06-30',
        study_until_label: '30 июня 2028',
        renew_pending: false,
        card_no: '24-001042',
        tg_username: null,
        tg_linked: false,
        consents_signed: true,
        ads_consent: false,
        status: 'active',
        state: 'approved',
        verified: true,
        reject_reason: null,
        photo: '/media/member-1042.png',
        staff: null,
        data_request_pending: false,
      },
    },
    {
      token: SEED_RIVAL_TOKEN,
      profile: {
        id: 1077,
        fio: 'Егоров Ньургун Семёнович',
        birthday: '21.07.2004',
        phone: '+7 914 555-77-30',
        unit_id: 'iit',
        course: 3,
        grp: 'ИИТ-23-1',
        level: 'bak',
        grad_year: 2027,
        study_until: '2027-06-30',
        study_until_label: '30 июня 2027',
        renew_pending: false,
        card_no: '23-001077',
        tg_username: null,
        tg_linked: false,
        consents_signed: true,
        ads_consent: false,
        status: 'active',
        state: 'approved',
        verified: true,
        reject_reason: null,
        photo: null,
        staff: null,
        data_request_pending: false,
      },
    },
    {
      token: SEED_PENDING_TOKEN,
      profile: {
        id: 2077,
        fio: 'Николаев Эрхан Иванович',
        birthday: '02.11.2006',
        phone: '+7 914 555-43-19',
        unit_id: 'iit',
        course: 1,
        grp: 'ИИТ-25-2',
        level: 'bak',
        card_no: '',
        consents_signed: true,
        ads_consent: true,
        status: 'active',
        state: 'pending',
        verified: false,
        reject_reason: null,
        photo: null,
        staff: null,
        data_request_pending: false,
      },
    },
  ];
}

/**
 * Builds a media entry from a bare file name: 'partner-12-1' becomes the path
 * /media/partner-12-1.png with kind 'image'.
 */
const img = (name: string) => ({ kind: 'image', path: `/media/${name}.png` });

/**
 * The order of the rows matters: seed.test.ts compares the front of the list with the app's own
 * table. Members, news and polls here refer to units by the first column, so an id cannot be
 * renamed on its own.
 */
function units(): Json[] {
  // The app's built-in table, plus a closed institute that was merged into another one.
  const rows: [string, string, string, boolean?][] = [
    ['ezg', 'ЭЗГ', 'Институт экологии, землеустройства и географии'],
    ['ief', 'ИЭФ', 'Институт экономики и финансов'],
    ['law', 'ЮИ', 'Юридический институт'],
    ['hum', 'ИГН', 'Институт гуманитарных наук'],
    ['ped', 'ПИ', 'Педагогический институт'],
    ['psy', 'ИПСР', 'Институт психологии и социальной работы'],
    ['fmf', 'ФМФ', 'Физико-математический факультет'],
    ['iit', 'ИИТ', 'Институт информационных технологий'],
    ['eng', 'ИТИ', 'Инженерно-технический институт'],
    ['qe', 'МИ', 'Медицинский институт'],
    ['bch', 'ИБХ', 'Институт биологии и химии'],
    ['agr', 'АИ', 'Аграрный институт'],
    ['arc', 'ИАД', 'Институт архитектуры и дизайна'],
    ['art', 'ИИК', 'Институт искусств и культуры'],
    ['spt', 'ИФКС', 'Институт физической культуры и спорта'],
    ['fl', 'ФИЯ', 'Факультет иностранных языков'],
    ['jm', 'ФЖМ', 'Факультет журналистики и медиакоммуникаций'],
    ['zav', 'КОЛ', 'Колледж ЮНАР'],
    ['sev', 'СФ', 'Северный филиал ЮНАР', true],
    ['vos', 'ВФ', 'Восточный филиал ЮНАР', true],
    ['prm', 'ПФ', 'Приморский филиал ЮНАР', true],
  ];
  // The fourth column is given just for branches; comparing with true turns an absent one into
  // false, so "branch" is a real boolean in each record. The closed institute is added after the
  // rows, which keeps it out of the compared front part, and its merged_into must name an id from
  // those rows.
  return [
    ...rows.map(([id, short, name, branch]) => ({ id, short, name, branch: branch === true, active: true })),
    {
      id: 'ien',
      short: 'ИЕН',
      name: 'Институт естественных наук',
      branch: false,
      active: false,
      merged_into: 'bch',
    },
  ];
}

/**
 * Partners are referred to by id from other lists: 31 and 51 from the ads, 12 from a notification.
 * Removing or renumbering one of them leaves a link that leads nowhere.
 */
function partners(): Json[] {
  // Health, sport, fun and service have a single partner each, so dropping 21, 31, 51 or 61
  // empties a category and fails the test. Discounts are quoted in texts elsewhere: 15 for partner
  // 12 in a notification, and 25, 30 and 20 for partners 31, 42 and 51 in the ads. The records
  // differ on purpose of shape: banner, logo, subtitle and the mx/my pair are present on some and
  // absent on others, and partner 31 has a subtitle of spaces alone.
  return [
    {
      id: 12,
      name: 'Кофейня «Северное зерно»',
      category: 'food',
      discount: 15,
      address: 'пр. Ленина, 24',
      district: 'Центр',
      hours: 'ежедневно 8:00–22:00',
      about: 'Кофе обжарки Нордаска, выпечка и тихий зал на втором этаже — удобно готовиться к сессии.',
      conditions:
        'Скидка на меню, кроме алкоголя и сезонных позиций. Покажите электронный профбилет на кассе.',
      subtitle: 'Кофе и выпечка со скидкой',
      promo: 'ЭЛКО15',
      banner: '/media/partner-12-banner.png',
      logo: '/media/partner-12-logo.png',
      lat: 62.0281,
      lon: 129.7326,
      mx: 0.42,
      my: 0.37,
      media: [img('partner-12-1'), img('partner-12-2')],
    },
    {
      id: 13,
      name: 'Столовая «Полярная»',
      category: 'food',
      discount: 10,
      address: 'ул. Кулаковского, 46',
      district: 'Студгородок',
      hours: 'пн–сб 9:00–19:00',
      about: 'Горячие обеды из четырёх блюд рядом с главным корпусом ЮНАР.',
      conditions: 'Скидка на комплексные обеды с 11:00 до 15:00.',
      logo: '/media/partner-13-logo.png',
      lat: 62.0205,
      lon: 129.7012,
      media: [],
    },
    {
      id: 21,
      name: 'Стоматология «Улыбка Нордаска»',
      category: 'health',
      discount: 20,
      address: 'ул. Орджоникидзе, 11',
      district: 'Центр',
      hours: 'пн–пт 8:00–20:00, сб 9:00–15:00',
      about: 'Профилактика, лечение и гигиена полости рта. Запись по телефону или на сайте клиники.',
      conditions: 'Скидка на лечение и профессиональную гигиену. Не суммируется с другими акциями.',
      banner: '/media/partner-21-banner.png',
      lat: 62.0302,
      lon: 129.7411,
      media: [img('partner-21-1')],
    },
    {
      id: 31,
      name: 'Фитнес-клуб «Айсберг»',
      category: 'sport',
      discount: 25,
      address: 'ул. Петровского, 5',
      district: 'Сайсары',
      hours: 'ежедневно 7:00–23:00',
      about: 'Тренажёрный зал, бассейн 25 метров и групповые занятия.',
      conditions: 'Скидка на абонементы от одного месяца.',
      subtitle: '   ',
      logo: '/media/partner-31-logo.png',
      lat: 62.0389,
      lon: 129.7204,
      media: [img('partner-31-1'), img('partner-31-2'), img('partner-31-3')],
    },
    {
      id: 41,
      name: 'Книжный магазин «Переплёт»',
      category: 'study',
      discount: 10,
      address: 'ул. Ярославского, 30',
      district: 'Центр',
      hours: 'ежедневно 10:00–21:00',
      about: 'Учебная литература, канцелярия и настольные игры.',
      conditions: 'Скидка на всё, кроме подарочных сертификатов.',
      lat: 62.0266,
      lon: 129.7302,
      media: [],
    },
    {
      id: 42,
      name: 'Языковая школа «Лингва Норд»',
      category: 'study',
      discount: 30,
      address: 'ул. Аммосова, 18, офис 204',
      district: 'Центр',
      hours: 'пн–сб 10:00–20:00',
      about: 'Английский, китайский и корейский в мини-группах до шести человек.',
      conditions: 'Скидка на первый месяц обучения; пробное занятие бесплатно.',
      lat: 62.0318,
      lon: 129.7355,
      media: [img('partner-42-1')],
    },
    {
      id: 51,
      name: 'Кинотеатр «Лена»',
      category: 'fun',
      discount: 20,
      address: 'ул. Лермонтова, 62',
      district: 'Губинский',
      hours: 'ежедневно 10:00–01:00',
      about: 'Четыре зала, премьеры и ночные показы по пятницам.',
      conditions: 'Скидка на билеты на сеансы до 17:00 в будни.',
      banner: '/media/partner-51-banner.png',
      lat: 62.0412,
      lon: 129.7488,
      media: [img('partner-51-1')],
    },
    {
      id: 61,
      name: 'Копицентр «Точка»',
      category: 'service',
      discount: 15,
      address: 'ул. Белинского, 58 (главный корпус, холл)',
      district: 'Студгородок',
      hours: 'пн–пт 8:30–18:00',
      about: 'Печать, переплёт курсовых и дипломных работ, фото на документы.',
      conditions: 'Скидка на печать и переплёт.',
      lat: 62.0213,
      lon: 129.7035,
      media: [],
    },
  ];
}

/** The feed, newest first; the ball's announcement names the day of the ball. */
function news(now: number, ball: StaffEvent | undefined): Json[] {
  // Nothing sorts these, so the falling day offsets (-10, -13, -18, -23, -30) are what keep the
  // newest first; a new item has to be placed by its offset. The ball's lead falls back to a
  // general phrase when the event is not found. Item 305 carries created_at where the others have
  // published_at, and an empty link_label beside a filled link_url. The unit of 303 and the
  // division of 304 must exist, which seed.test.ts checks.
  return [
    {
      id: 301,
      title: 'Профком подвёл итоги осеннего семестра',
      lead: 'Больше 40 мероприятий, 1200 новых членов и обновлённая программа скидок.',
      body: 'Осенью профсоюзная организация ЭЛКО провела <b>больше сорока мероприятий</b> — от посвящения первокурсников до турнира по шахматам.\n\nВ профсоюз вступили 1200 студентов, а программа скидок выросла до 60 партнёров по всему Нордаску.',
      published_at: orgStamp(now, -10, 10, 30),
      tag: 'Профком',
      pinned: 1,
      comments_on: 1,
      image: '/media/news-301.png',
      media: [img('news-301-1'), img('news-301-2'), img('news-301-3')],
      cover_x: 0.5,
      cover_y: 0.4,
      cover_zoom: 1,
    },
    {
      id: 302,
      title: 'Новогодний бал ЮНАР: регистрация открыта',
      lead: `Бал пройдёт ${ball ? dayLabel(ball.starts, ball.ends) : 'в конце семестра'} в актовом зале главного корпуса.`,
      body: 'Приглашаем членов профсоюза на новогодний бал. Дресс-код — вечерний. Количество мест ограничено, регистрация в разделе «Мероприятия».',
      published_at: orgStamp(now, -13, 16, 5),
      tag: 'Мероприятия',
      image: '/media/news-302.png',
      link_url: 'https://elko.example/ball',
      link_label: 'Программа бала',
      media: [img('news-302-1')],
    },
    {
      id: 303,
      title: 'ЭЗГ: выездная практика на озере Ытык-Кюёль',
      lead: 'Студенты второго курса вернулись с полевой практики.',
      body: 'Студенты ЭЗГ провели две недели на полевой практике: съёмка местности, отбор проб почвы и вечерние лекции у костра.',
      published_at: orgStamp(now, -18, 9, 15),
      tag: 'ЭЗГ',
      unit_id: 'ezg',
      media: [img('news-303-1'), img('news-303-2')],
    },
    {
      id: 304,
      title: 'Спортивная комиссия набирает команду по мини-футболу',
      lead: 'Тренировки по вторникам и четвергам в спорткомплексе «Юность».',
      body: 'Ищем игроков в сборную профкома. Приходите на просмотр во вторник в 19:00, форма — своя, мячи наши.',
      published_at: orgStamp(now, -23, 18, 40),
      tag: 'Спорт',
      division_id: 2,
      media: [img('news-304-1')],
    },
    {
      id: 305,
      title: 'Материальная помощь: приём заявлений до конца семестра',
      lead: 'Заявления принимают в кабинете профкома и через приложение.',
      body: 'Член профсоюза может получить материальную помощь раз в семестр. Список документов — в разделе «Правовая помощь».',
      created_at: orgStamp(now, -30, 12, 0),
      tag: 'Профком',
      link_url: 'https://elko.example/help',
      link_label: '',
      file_path: '/media/news-305-memo.png',
      file_name: 'Памятка о материальной помощи',
      media: [],
    },
  ];
}

/**
 * The news_count values are written by hand, not counted: division 2 says 1 because news item 304
 * is the one that carries its id. Moving or adding such an item means correcting the number here.
 */
function divisions(): Json[] {
  // Logo, cover, contacts and link are left out where a division has none, while the third has an
  // empty "short" rather than no such key. Readers meet both ways of saying "nothing".
  return [
    {
      id: 1,
      name: 'Культурно-массовая комиссия',
      short: 'Культмасс',
      lead: 'Праздники, концерты и творческие вечера',
      about:
        'Комиссия готовит посвящение первокурсников, новогодний бал и весенний фестиваль «Студенческая весна ЮНАР».',
      logo: '/media/division-1-logo.png',
      cover: '/media/division-1-cover.png',
      head_name: 'Егорова Сардаана',
      contacts: 'Кабинет 107, главный корпус; по будням 14:00–17:00',
      link_url: 'https://t.me/elko_culture',
      link_label: 'Канал комиссии',
      news_count: 0,
      media: [img('division-1-1')],
    },
    {
      id: 2,
      name: 'Спортивная комиссия',
      short: 'Спорт',
      lead: 'Турниры, сборные и спортивные праздники',
      about: 'Собираем сборные профкома, проводим межинститутские турниры и «Студенческую лыжню».',
      cover: '/media/division-2-cover.png',
      head_name: 'Павлов Арсен',
      news_count: 1,
      media: [],
    },
    {
      id: 3,
      name: 'Студенческий медиацентр',
      short: '',
      lead: 'Фото, видео и новости профкома',
      about: 'Снимаем мероприятия, ведём новости и учим работать с камерой.',
      contacts: 'media@elko.example',
      news_count: 0,
      media: [],
    },
  ];
}

/**
 * The three keys returned are the bundle's own: seedBundle spreads this object into its top level,
 * so renaming one here renames it for the app and for seed.test.ts.
 */
function ads(): { ads: Json[]; ads_feed: Json[]; ads_full: Json[] } {
  // An ad leads either to something inside the app, by link_kind and link_id, or to a web address
  // in link_url. Ad 711 has spaces around its address, so whoever opens it has to trim first. Ad
  // 702 has neither erid nor advertiser, so those two keys cannot be relied on. "place" repeats
  // which list the ad stands in and must change with it when an ad is moved.
  return {
    ads: [
      {
        id: 701,
        title: 'Скидка 25% в «Айсберге»',
        image: '/media/ad-701.png',
        link_kind: 'partner',
        link_id: 31,
        text: 'Абонемент в бассейн и зал для членов профсоюза',
        button: 'Подробнее',
        erid: '2SDnjcVm7Ka',
        advertiser: 'ООО «Айсберг»',
        place: 'home',
      },
      {
        id: 702,
        title: 'Новогодний бал',
        image: '/media/ad-702.png',
        link_kind: 'event',
        link_id: 501,
        text: 'Регистрация открыта, места ещё есть',
        button: 'Записаться',
        place: 'home',
      },
    ],
    ads_feed: [
      {
        id: 711,
        title: 'Курсы английского со скидкой 30%',
        image: '/media/ad-711.png',
        link_url: '  https://lingva-nord.example/elko  ',
        text: 'Мини-группы до шести человек',
        button: 'Записаться',
        erid: '2SDnjdLq4Fb',
        advertiser: 'ИП Васильева Н. С.',
        place: 'feed',
      },
    ],
    ads_full: [
      {
        id: 721,
        title: 'Кино по профбилету',
        image: '/media/ad-721.png',
        link_kind: 'partner',
        link_id: 51,
        text: 'Билеты на дневные сеансы на 20% дешевле',
        button: 'Смотреть афишу',
        freq_hours: 24,
        erid: '2SDnjeXr9Tc',
        advertiser: 'ООО «Кинотеатр Лена»',
        place: 'full',
      },
    ],
  };
}

/**
 * Topics hold their articles inside them. Article ids begin with the topic's id, as 11 and 12
 * under topic 1 and 21 under topic 2, which keeps them distinct across topics.
 */
function legal(): Json[] {
  // The rule of one payment per semester stands both in article 11 and in news item 305, so a
  // change to one text needs the same change in the other.
  return [
    {
      id: 1,
      title: 'Стипендии и материальная помощь',
      lead: 'Какие выплаты положены студенту и как их получить',
      articles: [
        {
          id: 11,
          title: 'Материальная помощь от профкома',
          body: 'Член профсоюза может получить материальную помощь раз в семестр. Нужны заявление, копия паспорта и документ, подтверждающий трудную ситуацию.',
          media: [],
        },
        {
          id: 12,
          title: 'Социальная стипендия',
          body: 'Социальную стипендию назначают по справке из органов соцзащиты. Справку нужно обновлять ежегодно.',
          media: [img('legal-12-1')],
        },
      ],
    },
    {
      id: 2,
      title: 'Общежитие',
      lead: 'Заселение, оплата и права проживающих',
      articles: [
        {
          id: 21,
          title: 'Как получить место в общежитии',
          body: 'Заявление подают в дирекцию студгородка. Члены профсоюза из многодетных семей заселяются в первую очередь.',
          media: [],
        },
      ],
    },
  ];
}

/**
 * The content bundle of the member app on the day of `now`. Its events are the panel's
 * (`memberEvents`), written in by the server's state, so they are not here.
 */
export function seedBundle(now: number, events: readonly StaffEvent[]): Json {
  // Event 501 is looked up for its dates alone, which go into the ball's announcement. If the
  // given events do not include it, find returns undefined and news() words the lead without a
  // day. Just the news depends on the arguments; the other lists are the same on any day.
  return {
    partners: partners(),
    news: news(
      now,
      events.find((e) => e.id === 501),
    ),
    divisions: divisions(),
    units: units(),
    ...ads(),
    legal: legal(),
  };
}

/** The member's feed of notifications (newest first), as the server sends it. */
export function seedNotifications(now: number): Json[] {
  // The order is fixed by hand, with ids and times falling together: 9003 nine days back, 9002
  // thirteen, 9001 a hundred and twenty. Links name event 501 and partner 12. The second text also
  // repeats that partner's name and its 15%, so it has to follow changes to the partner record.
  return [
    {
      id: 9003,
      title: 'Регистрация на Новогодний бал открыта',
      body: 'Успейте записаться: мест осталось немного.',
      sent_at: orgStamp(now, -9, 9, 0),
      source: 'elko',
      unread: true,
      link_kind: 'event',
      link_id: 501,
    },
    {
      id: 9002,
      title: 'Новая скидка',
      body: 'Кофейня «Северное зерно» дарит 15% членам профсоюза.',
      sent_at: orgStamp(now, -13, 12, 40),
      source: 'partner',
      partner_name: 'Кофейня «Северное зерно»',
      unread: true,
      link_kind: 'partner',
      link_id: 12,
    },
    {
      id: 9001,
      title: 'Добро пожаловать в ЭЛКО',
      body: 'Электронный профбилет всегда в приложении.',
      sent_at: orgStamp(now, -120, 10, 0),
      source: 'elko',
      unread: false,
    },
  ];
}

/**
 * Answers of other members to the quick vote, so its results look like a real poll's: students of
 * the directory from 6001 on, who are then not asked again.
 */
function voteAnswers(counts: readonly number[]): Json[] {
  // The position in counts is the option index and the value is how many chose it. For [9, 6, 5]
  // this gives nine answers with c [0], six with [1] and five with [2], 20 in all, from members
  // 6001 to 6020. The key q1 must be the id of the poll's question, or resultsOf would count
  // nobody, and counts may not be longer than the question's options.
  return counts
    .flatMap((n, j) => Array.from({ length: n }, () => ({ q1: { c: [j] } })))
    .map((answers, k) => ({ member_id: 6001 + k, answers }));
}

/**
 * Open polls in the order they are offered, each for its audience: a quick vote of every member
 * that shares its results and ends in two days, a quick optional question for ИИТ, a survey of every
 * question type for ИЭФ (its applicants too), and a draft without questions (never offered).
 */
export function seedPolls(now: number): Json[] {
  // The prompts route filters this list without sorting it, so the order here is the order a
  // member sees. Ids must be unique, as a poll is looked up by the first match. In poll 42 the one
  // question is optional, so an empty answers object is accepted. In poll 43 the first question
  // allows two choices and own words count as one: two options plus "o" make three and are
  // refused, while its scale starts at 0, so 0 is a valid score there.
  return [
    {
      id: 41,
      title: 'Где провести новогодний вечер профкома?',
      intro: 'Выберите площадку — итоги объявим в канале.',
      kind: 'vote',
      anonymous: true,
      show_results: true,
      members_only: true,
      ends_at: orgStamp(now, 2, 18, 0),
      questions: [
        {
          id: 'q1',
          type: 'single',
          title: 'Площадка',
          required: true,
          options: ['Актовый зал ЮНАР', 'Кафе «Северное зерно»', 'Лыжная база'],
        },
      ],
      seed_answers: voteAnswers([9, 6, 5]),
    },
    {
      id: 42,
      title: 'Как вам новая столовая?',
      intro: '',
      kind: 'survey',
      anonymous: false,
      show_results: false,
      unit_id: 'iit',
      members_only: true,
      questions: [{ id: 'q1', type: 'stars', title: 'Оцените столовую', required: false }],
    },
    {
      id: 43,
      title: 'Весенние мероприятия',
      intro: 'Помогите выбрать, что провести весной.',
      kind: 'survey',
      anonymous: true,
      show_results: false,
      unit_id: 'ief',
      members_only: false,
      questions: [
        {
          id: 'format',
          type: 'multi',
          title: 'Что вам интереснее?',
          hint: 'Не больше двух вариантов',
          required: true,
          options: ['Спортивный турнир', 'Концерт', 'Выезд на природу'],
          other: true,
          maxChoices: 2,
        },
        {
          id: 'month',
          type: 'single',
          title: 'Когда удобнее?',
          required: false,
          options: ['Март', 'Апрель', 'Май'],
        },
        {
          id: 'nps',
          type: 'scale',
          title: 'Насколько вероятно, что вы посоветуете профком другу?',
          required: true,
          min: 0,
          max: 10,
          minLabel: 'Точно нет',
          maxLabel: 'Точно да',
        },
        { id: 'mood', type: 'stars', title: 'Как вам прошлый сезон?', required: true },
        { id: 'idea', type: 'text', title: 'Что добавить?', required: false },
      ],
    },
    // a draft saved before its questions were written
    {
      id: 45,
      status: 'draft',
      title: 'Опрос без вопросов',
      kind: 'survey',
      members_only: true,
      questions: [],
    },
    ...panelPolls(now),
  ];
}

/** Answers of students to the autumn poll (6021 on), one per question type. */
function autumnAnswers(): Json[] {
  // The four arrays run in parallel, one position per student, and need the same length: seven
  // entries for members 6021 to 6027. The ids start right after the 20 voters of the quick vote.
  // Counted up, options 0 and 1 are picked four times each and option 2 once, nine picks from
  // seven students.
  const picks = [[0], [0, 1], [1], [0], [1], [0, 2], [1]];
  // Scores have to stay within the poll's scale of 1 to 10, because seeded answers are not put
  // through answerProblem. These add up to 57, an average of about 8.14.
  const scores = [8, 9, 7, 10, 6, 9, 8];
  // Within 1 to 5 for the same reason; the sum is 30, an average of about 4.29.
  const stars = [5, 4, 4, 5, 3, 5, 4];
  // An empty entry stands for a student who skipped the question. Below, its key is left out
  // altogether, as a blank text would not be a valid answer, so "idea" ends up with three answers
  // out of seven.
  const ideas = ['Больше выездов на природу', '', 'Турнир по шахматам между институтами', '', '', 'Кино', ''];
  // The keys must equal the question ids of poll 38. k % 3 deals the places out in turn, 0, 1, 2,
  // 0, 1, 2, 0, which gives counts of 3, 2 and 2. The fifth student (k = 4) adds own words to a
  // ticked option, which "clubs" permits because it has "other" set and no limit on choices.
  return picks.map((c, k) => ({
    member_id: 6021 + k,
    answers: {
      place: { c: [k % 3] },
      clubs: k === 4 ? { c, o: 'Фотоклуб' } : { c },
      mood: { n: scores[k] },
      food: { n: stars[k] },
      ...(ideas[k] ? { idea: { t: ideas[k] } } : {}),
    },
  }));
}

/** Polls members are not offered: a draft waiting for its start and a finished poll with answers. */
function panelPolls(now: number): Json[] {
  // Unlike draft 45, poll 46 already has a question, so both shapes of a draft occur. Poll 38
  // ended 28 days back and is marked closed as well. The two who declined it, 6028 and 6029,
  // follow directly on the seven who answered, so nobody appears in both lists; adding an eighth
  // answer would break that.
  return [
    {
      id: 46,
      status: 'draft',
      title: 'Какое мероприятие провести в феврале?',
      intro: 'Выберите, куда пойдём всем профкомом.',
      kind: 'vote',
      anonymous: false,
      show_results: false,
      members_only: false,
      questions: [
        {
          id: 'what',
          type: 'single',
          title: 'Мероприятие',
          hint: '',
          required: true,
          options: ['Лыжный забег', 'Квиз', 'Кино'],
          other: true,
        },
      ],
    },
    {
      id: 38,
      status: 'closed',
      closed: true,
      title: 'Итоги осеннего семестра',
      intro: 'Расскажите, что понравилось и что стоит изменить.',
      kind: 'survey',
      anonymous: true,
      show_results: false,
      members_only: true,
      ends_at: orgStamp(now, -28, 23, 59),
      questions: [
        {
          id: 'place',
          type: 'single',
          title: 'Где удобнее встречаться?',
          hint: '',
          required: true,
          options: ['Главный корпус', 'Студгородок', 'Онлайн'],
          other: false,
        },
        {
          id: 'clubs',
          type: 'multi',
          title: 'Какие клубы нужны?',
          hint: '',
          required: true,
          options: ['Спорт', 'Музыка', 'Наука'],
          other: true,
          maxChoices: 0,
        },
        {
          id: 'mood',
          type: 'scale',
          title: 'Как вам семестр?',
          hint: '',
          required: true,
          min: 1,
          max: 10,
          minLabel: 'Плохо',
          maxLabel: 'Отлично',
        },
        { id: 'food', type: 'stars', title: 'Оцените столовую', hint: '', required: true },
        { id: 'idea', type: 'text', title: 'Что добавить?', hint: '', required: false },
      ],
      seed_answers: autumnAnswers(),
      seed_declined: [6028, 6029],
    },
  ];
}

/**
 * The rating requests the organisation sent after its events: the initiation. Each goes only to
 * the members marked at its entrance (polls.ts).
 */
export function seedFeedbackAsks(events: readonly StaffEvent[]): Json[] {
  // Filtering rather than finding means that without event 505 the result is an empty list, not an
  // error. The id stays the event's own, since the prompts route uses it both to look up the
  // entrance marks and to leave out events the member has rated. Only the fields named here are
  // copied, so the marks do not go out with the request.
  return events
    .filter((e) => e.id === 505)
    .map((e) => ({
      id: e.id,
      title: e.title,
      date: dayLabel(e.starts, e.ends),
      starts: e.starts,
      time: e.time,
      place: e.place,
    }));
}

/**
 * A constant is shared by all who import it, unlike the results of the functions here; the
 * readonly type makes the compiler refuse changes to the list.
 */
export const SEED_FEEDBACK_TAGS: readonly string[] = [
  'Организация',
  'Программа',
  'Атмосфера',
  'Место',
  'Ведущие',
  'Люди',
  'Угощение',
];

/** The Reder Idu canvas's sixteen colours; index 0 is the blank one. */
export const SEED_PALETTE = [
  '#ffffff',
  '#1b1b1f',
  '#e53935',
  '#43a047',
  '#1e88e5',
  '#fdd835',
  '#8e24aa',
  '#fb8c00',
  '#6d4c41',
  '#9e9e9e',
  '#00acc1',
  '#f06292',
  '#0a7f45',
  '#d6f56a',
  '#3949ab',
  '#ffcc80',
];

/** The members who painted the seeded canvas: the rival and students of the directory. */
export const SEED_CANVAS_PAINTERS: readonly number[] = [1077, 6001, 6003, 6010, 6013, 6022];

/** A fir tree in the top right corner of the seeded canvas, as (x, y, colour) triples. */
export function seedCanvasDrawing(): number[] {
  // A flat list, three numbers per painted cell, so it has to be read in steps of three. The
  // drawing has 33 '#' and one 'T', which makes 34 cells and 102 numbers.
  const out: number[] = [];
  // One character is one cell: '#' for the needles, 'T' for the trunk, and a space paints nothing.
  // Rows are padded to nine characters so that the tree stays centred; a row of another length
  // would shift its part sideways.
  const rows = [
    '    #    ',
    '   ###   ',
    '  #####  ',
    '   ###   ',
    '  #####  ',
    ' ####### ',
    '#########',
    '    T    ',
  ];
  // The row number is the height within the drawing, counted from the top, so y grows downwards.
  rows.forEach((row, y) => {
    [...row].forEach((ch, x) => {
      // The offsets 22 and 3 move the drawing to columns 22 to 30 and rows 3 to 10, so the canvas
      // must be at least 31 wide and 11 high. Colours are indices into SEED_PALETTE: 12 is the
      // green, and 5 the yellow wherever x + y divides by five. The tip (x 4, y 0) gives 26, 3,
      // 12, and the cell below it, with the sum 5, gives 26, 4, 5.
      if (ch === '#') out.push(22 + x, 3 + y, (x + y) % 5 === 0 ? 5 : 12);
      // The trunk is a single cell, x 4 and y 7, which gives 26, 10 and the brown at index 8.
      if (ch === 'T') out.push(22 + x, 3 + y, 8);
    });
  });
  return out;
}

/** The finished canvases of past special events, newest first as the server keeps them. */
export function seedSpecialsArchive(): Json[] {
  // Two entries share the year 2025, so the year alone does not identify a canvas. In all three
  // "pixels" is larger than w × h, for example 18342 against 48 × 32 = 1536, so it cannot be the
  // number of filled cells and must not be used to work out the size.
  return [
    {
      year: 2025,
      w: 48,
      h: 32,
      image: '/media/archive-autumn-2025.png',
      title: 'Reder Idu: осеннее полотно',
      pixels: 18_342,
      players: 421,
    },
    {
      year: 2025,
      w: 32,
      h: 32,
      image: '/media/archive-spring-2025.png',
      title: 'Весна ЮНАР',
      pixels: 7_904,
      players: 173,
    },
    {
      year: 2024,
      w: 64,
      h: 32,
      image: '/media/archive-first-2024.png',
      title: 'Первое полотно',
      pixels: 2_051,
      players: 62,
    },
  ];
}

/**
 * The remote configuration object of GET /api/app/config. The server writes its "special" and
 * "specials" from the panel's specials at every reset (`publishSpecials`); the ones here are the
 * flying logo tests put back.
 */
export function seedAppConfig(): Json {
  // Special 7 is written twice, once alone under "special" with its "float" settings and once in
  // the "specials" list with an end label. Id, title, kind, logo and v agree between the two and
  // should be changed together. Special 8 has no "v" but has a "lead", so neither key can be
  // expected on every entry. "home" is an ordered list, while "sections" is a set of switches
  // whose order carries nothing.
  return {
    config: {
      sections: { map: true, divisions: true, games: true, legal: true, docs: true },
      home: ['specials', 'calendar', 'ads', 'partners', 'games', 'my_events', 'news'],
      welcome_title: 'Профком ЭЛКО',
      welcome_text: 'Скидки, мероприятия и профбилет в одном приложении.',
      ads_seconds: 5,
    },
    web: { url: 'https://elko.example/web/', enabled: false, ios_promo: false },
    special: {
      id: 7,
      title: 'Reder Idu: зимнее полотно',
      kind: 'pixel',
      logo: '/media/special-7-logo.png',
      v: '1',
      float: { mode: 'bounce', size: 64 },
    },
    specials: [
      {
        id: 7,
        title: 'Reder Idu: зимнее полотно',
        kind: 'pixel',
        logo: '/media/special-7-logo.png',
        ends_label: 'до 31 декабря',
        v: '1',
      },
      {
        id: 8,
        title: 'Зимний фестиваль ЭЛКО',
        kind: 'page',
        logo: '/media/special-8-logo.png',
        lead: 'Скидки партнёров и подарки всю неделю',
        ends_label: 'до 10 января',
      },
    ],
  };
}

/** The release information of GET /api/app/version: the app's own version, so nothing is offered. */
export function seedAppVersion(): Json {
  // The version text and the build number are separate fields and have to be raised together. A
  // min_build of 0 lies below build 900, so the minimum does not rule that build out.
  return {
    latest: { version: '0.9.0', build: 900, size: 0, sha256: '', notes: ['Первая версия приложения ЭЛКО'] },
    min_build: 0,
  };
}

/** The seeded member's earlier bug reports and ideas. */
export function seedFeedbackMessages(now: number): Json[] {
  // The report is already answered, so status and answer belong together: a record with another
  // status would need its "answer" reconsidered too. Its date moves with the server's day, 38 days
  // back.
  return [
    {
      id: 61,
      kind: 'idea',
      text: 'Добавьте, пожалуйста, тёмную тему.',
      status: 'answered',
      answer: 'Спасибо! Уже в планах.',
      created_at: orgStamp(now, -38, 18, 12),
    },
  ];
}

/** The bot and the number to call in the phone confirmation (fixtures). */
export const SEED_BOT = 'elko_unar_bot';
/**
 * The number without spaces or dashes; the next constant holds the same digits laid out for
 * reading, so the two must be changed together.
 */
export const SEED_CALL_TO_RAW = '+78005553535';
export const SEED_CALL_TO = '+7 800 555-35-35';

/** The rival's games nick; the seeded member picks one in the app. */
export const SEED_RIVAL_NICK = 'nyurgun';

/** Players of the leaderboard: member id, nick, and ratings per kind (rating, rd, games, wins, losses). */
export const SEED_GAME_PLAYERS: readonly {
  /**
   * Must be unique. 1077 is the second seeded member, so that player can also sign in; the other
   * ids have no profile in seedMembers.
   */
  id: number;
  /**
   * Also what the hall of fame goes by, since its entries hold no id. The second member's nick is
   * a shared constant; the others are typed in both places and must be kept equal by hand.
   */
  nick: string;
  /**
   * Absent for someone with no rating in this game, as with player 5004, so it has to be checked
   * before its numbers are read. Games may exceed wins plus losses: 14 games with 8 wins and 5
   * losses leave one that was neither.
   */
  chess?: readonly [number, number, number, number, number];
  /**
   * Same layout and the same rule as for chess; player 5002 has none.
   */
  checkers?: readonly [number, number, number, number, number];
}[] = [
  { id: 1077, nick: SEED_RIVAL_NICK, chess: [1540, 90, 14, 8, 5], checkers: [1488, 160, 4, 2, 2] },
  { id: 5001, nick: 'sardaana', chess: [1712, 70, 41, 27, 11], checkers: [1605, 85, 22, 14, 7] },
  { id: 5002, nick: 'Туяра_Н', chess: [1655, 75, 33, 19, 12] },
  { id: 5003, nick: 'aisen-k', chess: [1498, 120, 9, 4, 5], checkers: [1702, 60, 37, 25, 9] },
  { id: 5004, nick: 'kyyl', checkers: [1550, 140, 6, 3, 3] },
];

/** Last season's best players, for the hall of fame. */
export function seedHall(): Json {
  // Places are written by hand and follow the falling rating, 1788, 1701, 1622 in chess, as
  // nothing here sorts them. The keys under "kinds" are the same as those under "names", which
  // supplies their titles. The current season is not among the listed ones, so looking it up in
  // "seasons" finds nothing.
  return {
    current: '2026/27',
    names: { chess: 'Шахматы', checkers: 'Шашки' },
    seasons: [
      {
        label: '2025/26',
        kinds: {
          chess: [
            { place: 1, nick: 'sardaana', rating: 1788, wins: 52, games: 80 },
            { place: 2, nick: 'Туяра_Н', rating: 1701, wins: 40, games: 71 },
            { place: 3, nick: SEED_RIVAL_NICK, rating: 1622, wins: 31, games: 60 },
          ],
          checkers: [
            { place: 1, nick: 'aisen-k', rating: 1744, wins: 45, games: 66 },
            { place: 2, nick: 'kyyl', rating: 1610, wins: 20, games: 38 },
          ],
        },
      },
    ],
  };
}
