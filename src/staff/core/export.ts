import { useRef, useState } from 'react';
import { queueSnack } from '../../ui/snack';
import { errorText, type Query, StaffApi } from './api';

export const XLSX_MIME = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';

export interface SaveExportDeps {
  export: typeof StaffApi.export;
  say: (text: string) => void;
}

const defaultDeps: SaveExportDeps = { export: (...a) => StaffApi.export(...a), say: queueSnack };

/**
 * Downloads a server-made file and offers it for saving; the outcome is said in a snack bar that
 * waits behind one on screen, also when the screen that asked has closed meanwhile. A save the
 * user did not complete says `cancelText` when given, else nothing.
 */
export async function saveExport(
  path: string,
  fileName: string,
  doneText: string,
  opts: { mime?: string; query?: Query; cancelText?: string } = {},
  deps: SaveExportDeps = defaultDeps,
): Promise<void> {
  try {
    const saved = await deps.export(path, fileName, { mime: opts.mime ?? XLSX_MIME, query: opts.query });
    if (saved) deps.say(doneText);
    else if (opts.cancelText) deps.say(opts.cancelText);
  } catch (e) {
    deps.say(errorText(e));
  }
}

/** Downloads a panel path as a file; "Сохранено: <name>" when it was saved, the failure's text when not. */
export function _export(
  path: string,
  fileName: string,
  mime: string,
  opts: { query?: Query } = {},
): Promise<void> {
  return saveExport(path, fileName, `Сохранено: ${fileName}`, { mime, query: opts.query });
}

/**
 * A long download behind a button: whether it runs, and the tap that starts it (none while it
 * runs, so a second press does nothing). A run that first asks something in a sheet says when the
 * download itself starts with `begin`; it shows as running only from then on, and a press while
 * its sheet is open still starts nothing.
 */
export function useRunning(
  run: (begin: () => void) => Promise<void>,
  opts: { asksFirst?: boolean } = {},
): [boolean, (() => void) | undefined] {
  const [running, setRunning] = useState(false);
  const busy = useRef(false);
  const tap = async () => {
    if (busy.current) return;
    busy.current = true;
    const begin = () => setRunning(true);
    if (!opts.asksFirst) begin();
    try {
      await run(begin);
    } finally {
      busy.current = false;
      setRunning(false);
    }
  };
  return [running, running ? undefined : () => void tap()];
}
