import type { NewsMedia } from '../data';

export async function pushMediaViewer(_media: readonly NewsMedia[], _start: number): Promise<void> {}
