/*
 * Gathers the benchmarks into one ordered list and defines the shape they share: a name, and an
 * async run that takes a BenchContext and resolves with a verdict and a line of text. The
 * benchmark modules import the Bench type back from here with import type, which is erased, so
 * that circle of imports does not exist at run time.
 */
import { boardBench } from './board';
import { eventsBench } from './events';
import { gamesBench } from './games';
import { gamesListsBench } from './games_lists';
import { greetingBench } from './greeting';
import { homeBench } from './home';
import { newsBench } from './news';
import { passBench } from './pass';
import { pollEditorBench } from './poll_editor';
import { refreshBench } from './refresh';
import { richTextBench } from './rich_text';
import type { BenchContext } from './run';
import { scannerBench } from './scanner';
import { slowStartBench } from './slow_start';
import { canvasBench, floatBench } from './specials';
import { staffBench } from './staff';
import { staffConsoleBench } from './staff_console';
import { staffDirectoryBench } from './staff_directory';
import { staffStatsBench } from './staff_stats';
import { staffAttachmentBench, staffThreadBench } from './staff_thread';
import { startupBench } from './startup';

/**
 * A missed budget resolves with ok false, and summary carries the measured numbers either way; a
 * broken setup may reject the promise instead.
 */
export interface BenchResult {
  ok: boolean;
  summary: string;
}

export interface Bench {
  name: string;
  run(ctx: BenchContext): Promise<BenchResult>;
}

export const benches: Bench[] = [
  startupBench,
  refreshBench,
  eventsBench,
  homeBench,
  newsBench,
  slowStartBench,
  greetingBench,
  staffBench,
  staffDirectoryBench,
  staffThreadBench,
  staffAttachmentBench,
  boardBench,
  gamesBench,
  passBench,
  richTextBench,
  floatBench,
  canvasBench,
  scannerBench,
  gamesListsBench,
  pollEditorBench,
  staffConsoleBench,
  staffStatsBench,
];
