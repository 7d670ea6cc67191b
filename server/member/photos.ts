/**
 * Members' photos and applicants' selfies, kept apart from the other uploads under names nobody can
 * guess; `photos_routes.ts` serves them to whom may see the person.
 */
import { randomBytes } from 'node:crypto';
import { samplePng } from '../core/png';
import type { ServerState } from '../core/state';
import { sniff } from '../core/uploads';

export const PHOTO_PREFIX = '/media/photo/';

/** A kept photo: its bytes, or the name of a sample picture drawn when it is asked for. */
export type PhotoFile = Uint8Array | { sample: string };

const newName = (ext: string) => `${PHOTO_PREFIX}${randomBytes(16).toString('hex')}.${ext}`;

/** Keeps a photo or a selfie under a name nobody can guess and answers its media path. */
export function keepPhoto(state: ServerState, bytes: Uint8Array): string {
  const type = sniff(bytes);
  const path = newName(type.kind === 'picture' ? type.ext : 'bin');
  state.photos.set(path, bytes);
  return path;
}

/** The bytes of a kept photo. */
export const photoBytes = (f: PhotoFile): Uint8Array =>
  f instanceof Uint8Array ? f : new Uint8Array(samplePng(f.sample));

/** The seeded sample faces, drawn like the other sample pictures, kept as photos of their people. */
export function keepSeededPhotos(state: ServerState): void {
  // one sample path is one picture, whoever of a member and their application names it
  const kept = new Map<string, string>();
  const sample = (path: unknown): string | null => {
    const m = typeof path === 'string' ? /^\/media\/([A-Za-z0-9_-]{1,80})\.png$/.exec(path) : null;
    if (!m) return null;
    const known = kept.get(m[0]);
    if (known) return known;
    const made = newName('png');
    state.photos.set(made, { sample: m[1]! });
    kept.set(m[0], made);
    return made;
  };
  for (const m of state.members) m.profile.photo = sample(m.profile.photo) ?? m.profile.photo;
  for (const a of state.applications) a.photo = sample(a.photo) ?? a.photo;
}
