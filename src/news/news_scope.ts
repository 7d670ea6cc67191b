import { ValueNotifier } from '../platform/notifier';

/** A scope (0..3) another screen wants the news tab to show; the tab clears it when it takes it. */
export const newsScope = new ValueNotifier<number | null>(null);
