import { Files, type PickedFile } from '../../device';

/**
 * The files the staff member picked; none when the pick was cancelled or failed, so a picker
 * that breaks is a cancelled choice and never an unhandled failure.
 */
export async function pickFiles(
  mimes: readonly string[],
  opts: { multiple?: boolean } = {},
): Promise<PickedFile[]> {
  try {
    return await Files.pick(mimes, opts);
  } catch (e) {
    console.debug(`KAVO files: pick failed: ${e instanceof Error ? e.name : typeof e}`);
    return [];
  }
}
