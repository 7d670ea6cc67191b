/*
 * Draws the panel home: the staff member's role, the scanner shortcut, items waiting for
 * attention, the figures and the permitted sections. Data flows down from two sources, the app's
 * current staff record and a StaffTabState holding the summary, dashboard and last error. Taps
 * flow back up as routes to that state, which opens the page and loads again once it has closed.
 * Blocks whose rights or data are absent are left out, so the page can be drawn before the first
 * load has finished.
 */
import { ShieldCheckIcon } from '@phosphor-icons/react/dist/csr/ShieldCheck';
import { app, type StaffInfo } from '../../app_state';
import { Icons, iconOf } from '../../icons';
import type { Route } from '../../platform/navigator';
import { useController, useListenable } from '../../platform/notifier';
import type { Screen } from '../../routes';
import { PullToRefresh } from '../../shell/pull_refresh';
import { NoFloat } from '../../specials';
import { Tone, typo } from '../../theme';
import {
  CircleBtn,
  Hair,
  IconBadge,
  Label,
  NavRow,
  Notice,
  Panel,
  Pressable,
  SectionHead,
  StatusChip,
} from '../../ui';
import { _attention, kScannerRights } from '../attention';
import { errorText } from '../core/api';
import { SBar, SStat, SStatGrid } from '../core/display';
import { type Row, RowRead } from '../core/read';
import type { PanelRoute } from './open';
import styles from './panel.module.css';
import { StaffTabState } from './panel_state';
import { type Section, visibleGroups } from './sections';

/**
 * Made once at module level, so the component type stays the same between renders and React does
 * not remount the icon.
 */
const Shield = iconOf('staffShield', ShieldCheckIcon);

/**
 * Shown under the scanner card, and only to staff whose scannerOnly flag is set.
 */
const SCANNER_ONLY_NOTE =
  'Отмечать приход можно на события, где открыт вход, — его открывает администратор профкома в разделе «События». Зелёный экран — проходите, жёлтый — человек уже прошёл, красный — не пускать.';

/** The figures block of the panel home, from the dashboard's "d". */
export function _Dashboard({ d }: { d: Row }) {
  // Read once because it sets both the number and its tone: 0 is neutral, 1 or more is amber.
  const pending = RowRead.i(d, 'pending');
  // Keeps the first eight units in the order received; nothing is sorted here, so of 11 units the
  // last three are simply not drawn. With no units the whole panel is omitted, heading included.
  const units = RowRead.rows(d, 'byUnit').slice(0, 8);
  // The scale comes with the data rather than from the units kept above, so a bar with n = 20
  // against a maxUnit of 20 is full.
  const max = RowRead.i(d, 'maxUnit');
  return (
    <div data-testid="staff-dashboard">
      <SectionHead title="Сводка" />
      <SStatGrid columns={2}>
        {[
          <SStat
            key="approved"
            value={String(RowRead.i(d, 'approved'))}
            label="членов профсоюза"
            tone={Tone.green}
          />,
          <SStat
            key="pending"
            value={String(pending)}
            label="заявок ждут решения"
            tone={pending >= 1 ? Tone.amber : Tone.neutral}
          />,
          <SStat key="partners" value={String(RowRead.i(d, 'partners'))} label="партнёров" />,
          <SStat key="scans" value={String(RowRead.i(d, 'scans'))} label="проверок профбилета" />,
        ]}
      </SStatGrid>
      {units.length > 0 && (
        <Panel padding={[16, 16, 6, 16]} className={styles.units}>
          <Label text="Члены по подразделениям" />
          <div className={styles.bars}>
            {units.map((u, i) => (
              <SBar
                // biome-ignore lint/suspicious/noArrayIndexKey: the rows are positional, names may repeat
                key={i}
                label={RowRead.s(u, 'name')}
                value={RowRead.i(u, 'n')}
                max={max}
                color="#0E9A52"
              />
            ))}
          </div>
        </Panel>
      )}
    </div>
  );
}

/** The shortcut to the door scanner: one dark card, one tap target. */
export function _ScannerCard({ onTap }: { onTap: () => void }) {
  const Scan = Icons.scan;
  const Chevron = Icons.chevron;
  return (
    <Pressable onTap={onTap} scale={0.98} className={styles.scanner} label="Сканер">
      <span className={styles.scannerSquare}>
        <Scan size={24} bold />
      </span>
      <span className={styles.scannerText}>
        <span className={styles.scannerTitle}>Сканер</span>
        <span className={styles.scannerLine}>
          {typo('Отметить приход на событие или проверить профбилет камерой')}
        </span>
      </span>
      <Chevron size={18} className={styles.scannerChevron} />
    </Pressable>
  );
}

function SectionRow({
  section,
  counts,
  onOpen,
}: {
  section: Section;
  counts: Row;
  onOpen: (route: PanelRoute) => void;
}) {
  // A section with no badge key skips the lookup. Missing or unreadable counters come back as 0,
  // and the chip needs at least 1, so 0 and -3 both leave the row bare while "7" shows 7.
  const n = section.badge === null ? 0 : RowRead.i(counts, section.badge);
  return (
    <div data-section={section.route}>
      <NavRow
        icon={section.icon}
        tone={Tone.green}
        title={section.title}
        subtitle={section.subtitle}
        onTap={() => onOpen(section.route)}
        trailing={
          n >= 1 ? (
            <span className={styles.badge} data-badge="">
              <StatusChip text={String(n)} tone={Tone.red} />
            </span>
          ) : undefined
        }
      />
    </div>
  );
}

/** The panel home: who the staff member is, the scanner, what waits, the figures and the sections. */
export function StaffTab({ leave }: { leave: () => void }) {
  // The staff record is read from app during render, so without this subscription a change of
  // rights after a profile refresh would not redraw the page.
  useListenable(app);
  // The second callback starts the first load. Its promise can be dropped because _load keeps a
  // failure in the state instead of rejecting.
  const s = useController(
    () => new StaffTabState(leave),
    (c) => void c._load(),
  );
  useListenable(s);
  const staff = app.staff;
  return (
    <PullToRefresh onRefresh={() => s.refresh()} className={styles.scroll} name="staff-panel">
      <div className={styles.list}>
        <CircleBtn icon={Icons.back} size={44} label="Назад" onTap={leave} />
        {/* without staff rights (withdrawn a moment ago) only the way back is left */}
        {staff && <PanelContent staff={staff} s={s} />}
      </div>
    </PullToRefresh>
  );
}

/**
 * The load error is shown only while there is no summary; once one has arrived, a later failed
 * reload leaves the earlier figures in place without a notice. The dashboard is checked
 * separately, since it stays null for scanner-only staff even after a successful load.
 */
function PanelContent({ staff, s }: { staff: StaffInfo; s: StaffTabState }) {
  // An empty object until the first summary arrives, so section rows appear at once and their
  // badges follow.
  const counts = s.counts;
  // A summary not yet loaded and one without a unit both end up as null, and the header then shows
  // the role alone.
  const unit = s.summary?.unitShort ?? null;
  const entries = _attention(staff, counts);
  return (
    <>
      <header className={styles.header}>
        <div className={styles.who}>
          <h1 className={styles.title}>Панель профкома</h1>
          <div className={styles.role} data-testid="staff-role">
            {unit !== null ? `${staff.role} · только ${unit}` : staff.role}
          </div>
        </div>
        <IconBadge icon={Shield} tone={Tone.forest} size={48} />
      </header>
      {s.summary === null && s.error !== null && (
        <div className={styles.gap}>
          <Notice tone={Tone.amber} text={errorText(s.error)} />
        </div>
      )}
      {staff.canAny(kScannerRights) && (
        <div className={styles.gap}>
          <_ScannerCard onTap={() => void s._open('scanner')} />
          {staff.scannerOnly && (
            <div className={styles.gap}>
              <Notice tone={Tone.neutral} text={SCANNER_ONLY_NOTE} />
            </div>
          )}
        </div>
      )}
      {entries.length > 0 && (
        <>
          <SectionHead title="Ждут внимания" />
          <div className={styles.chips} data-testid="staff-attention">
            {entries.map((e) => (
              <Pressable key={e.key} onTap={() => void s._open(e.route)} scale={0.96} className={styles.chip}>
                <span className={styles.chipDot} />
                <span>{e.label}</span>
              </Pressable>
            ))}
          </div>
        </>
      )}
      {s.dashboard !== null && <_Dashboard d={s.dashboard} />}
      <_SectionGroups staff={staff} counts={counts} onOpen={(route) => void s._open(route)} />
    </>
  );
}

/** The sections the role may open, group by group, with the counters as red badges. */
export function _SectionGroups({
  staff,
  counts,
  onOpen,
}: {
  staff: StaffInfo;
  counts: Row;
  onOpen: (route: PanelRoute) => void;
}) {
  // Each section after the first brings its divider along, so three rows get two dividers and a
  // single row none. The "hair:" prefix keeps a divider's key apart from the key of the row that
  // follows it, as both are built from the same route.
  return visibleGroups(staff).map(([title, sections]) => (
    <section key={title} data-group={title}>
      <SectionHead title={title} />
      <Panel padding={[2, 16]}>
        {sections.flatMap((x, i) => [
          i > 0 ? <Hair key={`hair:${x.route}`} indent={56} /> : null,
          <SectionRow key={x.route} section={x} counts={counts} onOpen={onOpen} />,
        ])}
      </Panel>
    </section>
  ));
}

/** The page that holds the panel home; the flying event logo stays off it and what it opens. */
export function StaffPanelPage({ route }: { route: Route<void> }) {
  // Popping this route is the one way out handed down: the back button uses it, and so does the
  // state when a load is refused and the refreshed profile has no staff rights left.
  return (
    <NoFloat>
      <div className={styles.page} data-staff-panel="">
        <StaffTab leave={() => route.pop()} />
      </div>
    </NoFloat>
  );
}

export const screen: Screen<void> = {
  kind: 'page',
  name: 'staff-panel',
  // The page takes no arguments; it needs just its own route, to be able to close itself.
  build: (_args, route) => <StaffPanelPage route={route} />,
};
