import type { ReactNode } from 'react';
import type { Row, StaffScreenState } from '../../core';

/** The edge servers that share the load, as list items of the console; none without `nodes`. */
export function edgeItems(_data: Row, _st: StaffScreenState): ReactNode[] {
  return [];
}
