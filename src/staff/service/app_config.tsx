/*
 * Draws the member app's settings as read-only panels and adds an edit button for staff who hold
 * the 'app.config' right. StaffScreen hands the page data and its state to AppConfigBody, which
 * turns the raw row into one ConfigView per drawing and builds the panels from that. The button
 * takes a second route: the raw row goes through configView again, becomes form fields, and a
 * truthy form result reloads the page quietly.
 */
import type { ReactNode } from 'react';
import { app } from '../../app_state';
import { Icons } from '../../icons';
import type { Screen } from '../../routes';
import { Tone } from '../../theme';
import { FilledButton, Notice, Panel } from '../../ui';
import { type Row, SField, SHead, StaffList, StaffScreen, type StaffScreenState } from '../core';
import { StaffForm } from '../form';
import styles from './app_config.module.css';
import { type ConfigView, configFields, configView } from './app_config_model';

/**
 * One constant serves both StaffScreen and StaffForm.open, so the path the page is read under and
 * the one given to the form cannot drift apart.
 */
const PATH = '/app-config';

function Block({ title, name, children }: { title: string; name: string; children: ReactNode }) {
  return (
    <section data-config-block={name}>
      <SHead title={title} />
      <Panel radius={20} padding={14} shadow>
        {children}
      </Panel>
    </section>
  );
}

async function edit(data: Row, st: StaffScreenState) {
  // the form starts from the page as it is at the press, not as it was drawn
  const result = await StaffForm.open(configFields(configView(data)), PATH, 'Приложение');
  // A falsy result leaves the page as it is. The form may stay open for long, so st.shown is
  // tested after the await: a screen that is no longer shown is not reloaded.
  if (result && st.shown) await st.reload({ quiet: true });
}

function Banner({ v }: { v: ConfigView }) {
  // The view's banner is null in two cases, switched off or switched on without a text, so { on:
  // true, text: '' } also ends here.
  if (!v.banner) {
    return (
      <p className={styles.off} data-config-banner="off">
        Плашка выключена
      </p>
    );
  }
  return (
    <div
      className={v.banner.warning ? `${styles.banner} ${styles.warning}` : styles.banner}
      data-config-banner={v.banner.warning ? 'warning' : 'green'}
    >
      {v.banner.text}
    </div>
  );
}

export function AppConfigBody({ data, st }: { data: Row; st: StaffScreenState }) {
  const v = configView(data);
  // Each item needs its own key because the list is an array. The right is read from app.staff
  // during drawing; without a staff member the optional chain gives undefined and the last item is
  // null.
  const items = [
    <Notice
      key="notice"
      tone={Tone.neutral}
      text="Приложение берёт эти настройки при открытии и при возвращении в него — не чаще раза в пять минут. Новые экраны по-прежнему приходят с обновлением."
    />,
    <Block key="sections" name="sections" title="Разделы">
      {v.sections.map((x) => {
        // A section is hidden only when the configuration maps its key to exactly false. With {
        // map: false }, 'map' gets the crossed eye, while 'games', which is not mentioned, counts
        // as visible.
        const Icon = x.hidden ? Icons.eyeOff : Icons.eye;
        return (
          <div key={x.key} className={styles.section} data-config-section={x.key}>
            <Icon size={20} className={x.hidden ? styles.hiddenIcon : styles.shownIcon} />
            <span className={styles.sectionTitle}>{x.title}</span>
            <span className={styles.state}>{x.hidden ? 'спрятан' : 'виден'}</span>
          </div>
        );
      })}
    </Block>,
    <Block key="home" name="home" title="Главная — под профбилетом">
      <ol className={styles.home}>
        {v.home.map((h, at) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: a key may repeat in a malformed order
          <li key={`${at}-${h.key}`} data-config-home={h.key}>
            {`${at + 1}. ${h.label}`}
          </li>
        ))}
      </ol>
    </Block>,
    <Block key="ads" name="ads" title="Реклама">
      <SField label="Листать баннеры каждые" value={`${v.adsSeconds} с`} tabular />
    </Block>,
    <Block key="welcome" name="welcome" title="Приветствие">
      <SField label="Заголовок" value={v.welcomeTitle || 'как в приложении'} />
      <SField label="Текст" value={v.welcomeText || 'как в приложении'} />
    </Block>,
    <section key="banner" data-config-block="banner">
      <SHead title="Плашка для всех" />
      <Banner v={v} />
    </section>,
    app.staff?.can('app.config') ? (
      <div key="edit" className={styles.edit}>
        <FilledButton label="Изменить настройки" icon={Icons.edit} onTap={() => void edit(data, st)} />
      </div>
    ) : null,
  ];
  return <StaffList state={st} items={items} />;
}

/** The member app's remote configuration: sections, the home order, welcome texts and the banner. */
export function AppConfigAdminScreen() {
  return (
    <StaffScreen
      title="Приложение"
      path={PATH}
      builder={(data, st) => <AppConfigBody data={data} st={st} />}
    />
  );
}

export const screen: Screen<void> = {
  kind: 'page',
  name: 'staff-app-config',
  build: () => <AppConfigAdminScreen />,
};
