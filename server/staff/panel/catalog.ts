/**
 * The permission catalogue the panel sends with its summary: groups of [code, label] pairs, as
 * the role editor lists them. The codes are the keys the panel's sections and actions ask for.
 */
export const PERMISSION_CATALOG: [string, [string, string][]][] = [
  [
    'Работа с членами',
    [
      ['applications.view', 'Видеть заявки'],
      ['applications.decide', 'Решать по заявкам и выпуску'],
      ['changes.view', 'Видеть запросы на смену данных'],
      ['students.view', 'Видеть студентов'],
      ['students.edit', 'Менять студентов и удалять аккаунты'],
      ['students.export', 'Выгружать список студентов'],
      ['registry.view', 'Видеть реестр членства'],
      ['registry.edit', 'Менять реестр членства'],
      ['archive.view', 'Видеть архив выпускников'],
      ['archive.manage', 'Переносить в архив'],
    ],
  ],
  [
    'Содержимое',
    [
      ['news.view', 'Видеть новости'],
      ['news.edit', 'Писать новости'],
      ['news.publish', 'Публиковать новости'],
      ['events.view', 'Видеть события'],
      ['events.edit', 'Менять события'],
      ['events.checkin', 'Открывать вход на события'],
      ['partners.view', 'Видеть партнёров'],
      ['partners.edit', 'Менять партнёров'],
      ['divisions.view', 'Видеть подразделения'],
      ['divisions.edit', 'Менять подразделения'],
      ['ads.view', 'Видеть рекламу'],
      ['ads.edit', 'Менять рекламу'],
      ['legal.view', 'Видеть правовой раздел'],
      ['legal.edit', 'Менять правовой раздел'],
      ['specials.view', 'Видеть ивенты'],
      ['specials.edit', 'Менять ивенты'],
      ['trash.manage', 'Корзина'],
    ],
  ],
  [
    'Общение',
    [
      ['questions.view', 'Видеть вопросы юристу'],
      ['questions.answer', 'Отвечать на вопросы юристу'],
      ['inbox.view', 'Видеть диалоги в боте'],
      ['inbox.reply', 'Отвечать в диалогах'],
      ['mailings.view', 'Видеть рассылки'],
      ['mailings.send', 'Отправлять рассылки'],
      ['polls.view', 'Видеть опросы'],
      ['polls.edit', 'Менять опросы'],
      ['games.view', 'Видеть игры'],
      ['games.moderate', 'Модерировать игры'],
      ['reports.view', 'Жалобы'],
      ['feedback.view', 'Видеть ошибки и идеи'],
      ['feedback.manage', 'Отвечать на ошибки и идеи'],
      ['telegram.manage', 'Бот и канал в Telegram'],
    ],
  ],
  [
    'Служебное',
    [
      ['stats.view', 'Статистика и отчёт за год'],
      ['app.config', 'Приложение и веб-версия'],
      ['users.manage', 'Сотрудники и роли'],
      ['audit.view', 'Журнал действий'],
      ['settings.manage', 'Настройки и новый учебный год'],
      ['data.wipe', 'Очистка данных'],
      ['units.edit', 'Институты'],
      ['system.manage', 'Сервер'],
    ],
  ],
  [
    'Вход',
    [
      ['checkin.scan', 'Отмечать приход на события'],
      ['pass.check', 'Проверять профбилеты'],
    ],
  ],
];

/** Every code of the catalogue, in its order. */
export const CATALOG_CODES: string[] = PERMISSION_CATALOG.flatMap(([, items]) => items.map(([code]) => code));
