import type { Screen } from '../../../routes';
import { type Row, StaffList, StaffScreen, type StaffScreenState } from '../../core';
import { backupItems } from './backups';
import { edgeItems } from './edge';

function SystemBody({ data, st }: { data: Row; st: StaffScreenState }) {
  const items = [...backupItems(data, st), ...edgeItems(data, st)];
  return <StaffList state={st} items={items} />;
}

/** The running service: health, crash reports, copies, edge servers, maintenance and dates. */
export function SystemScreen() {
  return (
    <StaffScreen title="Сервер" path="/system" builder={(data, st) => <SystemBody data={data} st={st} />} />
  );
}

export const screen: Screen<void> = {
  kind: 'page',
  name: 'staff-system',
  build: () => <SystemScreen />,
};
