import type { ReactNode } from 'react';
import type { Row, StaffScreenState } from '../../core';

/** The database copies and their off-site and Telegram copies, as list items of the console. */
export function backupItems(_data: Row, _st: StaffScreenState): ReactNode[] {
  return [];
}
