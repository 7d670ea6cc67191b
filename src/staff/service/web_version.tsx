/*
 * Shows the state of the web version with its push subscriber counts, and lets staff turn its two
 * switches or send a test notification. The loaded data is read into flags, and these feed the
 * tiles, the switch positions and the next post. A turned switch does not change anything locally:
 * webPost works out the full set of flags from the last reading, and the screen state posts it.
 */
import { Icons } from '../../icons';
import type { Screen } from '../../routes';
import { Tone } from '../../theme';
import { Hair, Notice, OutlinedButton, Panel, Switch } from '../../ui';
import {
  askText,
  type Fields,
  type Row,
  RowRead,
  SStat,
  SStatGrid,
  StaffList,
  StaffScreen,
  type StaffScreenState,
} from '../core';
import styles from './web_version.module.css';

/**
 * Short names for the row readers: numbers, booleans and nested maps.
 */
const { i, b, m } = RowRead;

const NOTICE =
  'Запасной путь на случай, если App Store уберёт приложение: новые студенты не смогут его поставить, а у остальных перестанут приходить обновления. Студенты сохраняют страницу на экран «Домой», а уведомления приходят через Web Push — без аккаунта разработчика. На iPhone push работает с iOS 16.4 и только у страницы, сохранённой на экран «Домой». Перед первым включением спросите юриста о передаче через службы уведомлений Apple, Google и Mozilla.';

export interface WebFlags {
  enabled: boolean;
  iosPromo: boolean;
}

/**
 * Maps the reply's ios_promo to iosPromo; webPost does the reverse when it builds the fields.
 */
export function webFlags(data: Row): WebFlags {
  const web = m(data, 'web');
  return { enabled: b(web, 'enabled'), iosPromo: b(web, 'ios_promo') };
}

/**
 * Both flags as a switch turned to `on` asks for them, from the page as last read. A flag that is
 * off is left out, and the invitation never goes without the web version.
 */
export function webPost(read: WebFlags, which: 'enabled' | 'iosPromo', on: boolean): Fields {
  // The turned switch takes its new position, and the other keeps the one last read. With both
  // flags on, turning enabled off makes promo false too, so the posted list is empty; turning
  // iosPromo off instead leaves enabled=1.
  const enabled = which === 'enabled' ? on : read.enabled;
  const promo = enabled && (which === 'iosPromo' ? on : read.iosPromo);
  return [...(enabled ? [['enabled', '1'] as const] : []), ...(promo ? [['ios_promo', '1'] as const] : [])];
}

function SwitchRow({
  title,
  caption,
  value,
  onChanged,
}: {
  title: string;
  caption: string;
  value: boolean;
  /**
   * Leaving this out dims the row and hands the switch no handler, which is how the invitation is
   * blocked while the web version is off.
   */
  onChanged?: (v: boolean) => void;
}) {
  return (
    <div className={`${styles.row} ${onChanged ? '' : styles.off}`}>
      <div className={styles.rowText}>
        <div className={styles.rowTitle}>{title}</div>
        <div className={styles.rowCaption}>{caption}</div>
      </div>
      <Switch value={value} onChanged={onChanged} label={title} />
    </div>
  );
}

function WebVersionBody({ data, st }: { data: Row; st: StaffScreenState }) {
  const flags = webFlags(data);
  const stats = m(data, 'stats');
  // Takes the switch name first and returns the handler for its new position, so both rows share
  // one path to the post. The post is built from the flags of this render, so it carries the
  // unturned flag as the page shows it.
  const save = (which: 'enabled' | 'iosPromo') => (on: boolean) =>
    void st.act('/web-version', { fields: webPost(flags, which, on) });
  const test = async () => {
    const card = await askText(
      'Отправить',
      'Номер профбилета того, кто включил уведомления в веб-версии',
      'Проверочное уведомление',
      { lines: 1 },
    );
    // An empty or dismissed prompt sends nothing, and shown is checked again because the screen
    // can close while the number is being typed.
    if (card && st.shown) await st.act('/web-version/test', { fields: [['card_no', card]] });
  };
  const items = [
    <SStatGrid key="stats" columns={2}>
      {[
        flags.enabled ? (
          <SStat key="on" value="включена" label="кнопка на публичной странице" tone={Tone.green} />
        ) : (
          <SStat key="off" value="выключена" label="вместо неё — заглушка" />
        ),
        <SStat
          key="people"
          value={String(i(stats, 'people'))}
          label={`подписаны на push · устройств ${i(stats, 'total')}`}
        />,
        <SStat key="ios" value={String(i(stats, 'ios'))} label={`iPhone · Android ${i(stats, 'android')}`} />,
      ]}
    </SStatGrid>,
    <Panel key="switches" shadow radius={20} padding={[4, 16]} className={styles.card}>
      <SwitchRow
        title="Веб-версия включена"
        caption="Кнопка на публичной странице, push подписавшимся"
        value={flags.enabled}
        onChanged={save('enabled')}
      />
      <Hair />
      <SwitchRow
        title="Звать владельцев iPhone"
        caption="В приложении на iPhone — карточка «Перейдите на веб-версию»"
        value={flags.iosPromo}
        onChanged={flags.enabled ? save('iosPromo') : undefined}
      />
    </Panel>,
    <OutlinedButton key="test" label="Отправить проверочное" icon={Icons.bell} onTap={() => void test()} />,
    <div key="notice" className={styles.notice}>
      <Notice tone={Tone.neutral} text={NOTICE} />
    </div>,
  ];
  return <StaffList state={st} items={items} />;
}

/** The web version of the member app: on or off, the iPhone invitation, push subscribers. */
export function WebVersionScreen() {
  return (
    <StaffScreen
      title="Веб-версия"
      path="/web-version"
      builder={(data, st) => <WebVersionBody data={data} st={st} />}
    />
  );
}

export const screen: Screen<void> = {
  kind: 'page',
  name: 'staff-web-version',
  build: () => <WebVersionScreen />,
};
