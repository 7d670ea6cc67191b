/*
 * Shows an event's photos and videos in two parts, announcement and report, and lets editors add,
 * move and delete them. Adding runs in steps: choose the part, pick the files, send one post. Both
 * waits can outlast the screen, so it is checked again after each. Changes go through the screen
 * state's act, and the component keeps no copy of the gallery, drawing it from the data it is
 * given.
 */
import { Api } from '../../api';
import { Icons } from '../../icons';
import { NetImage } from '../../net_image';
import { CircleBtn, OutlinedButton } from '../../ui';
import { pickFiles, type Row, RowRead, SFile, SHead, type StaffScreenState, seg, showActions } from '../core';
import styles from './events.module.css';

/**
 * Each entry holds the phase key, the heading and the text for an empty part. The key is both what
 * gallery rows are matched against and what an upload sends as its phase, so the two uses must
 * stay equal.
 */
const PARTS = [
  ['announce', 'Анонс', 'До события здесь афиша или трейлер.'],
  ['report', 'Отчёт', 'После события загрузите фото и видео — событие останется в календаре с ними.'],
] as const;

/**
 * The sheet's actions only record the choice; the upload starts after the sheet has finished.
 * Dismissing it without a choice leaves phase null, and nothing is sent.
 */
async function addMedia(s: StaffScreenState, id: number) {
  let phase: string | null = null;
  await showActions(
    [
      { label: 'В анонс — афиша, трейлер', icon: Icons.image, onTap: () => (phase = 'announce') },
      { label: 'В отчёт — как прошло', icon: Icons.camera, onTap: () => (phase = 'report') },
    ],
    { title: 'Куда добавить' },
  );
  if (phase !== null && s.shown) await uploadEventMedia(s, id, phase);
}

/**
 * Asks for photos and videos and sends them to the event's announcement or report in one post;
 * a cancelled or failed pick sends nothing.
 */
export async function uploadEventMedia(
  s: Pick<StaffScreenState, 'act' | 'shown'>,
  id: number,
  phase: string,
): Promise<void> {
  const picked = await pickFiles(['image/*', 'video/*'], { multiple: true });
  // The picker may stay open for a long time, so the screen is checked here as well as before the
  // pick. A failed pick arrives as an empty list and ends here too.
  if (picked.length === 0 || !s.shown) return;
  // The files share the field name "media" and keep the order in which they were picked.
  await s.act(`/events/${seg(id)}/media`, {
    fields: [['phase', phase]],
    files: picked.map((p) => new SFile('media', p.path, p.name, p.mime)),
  });
}

/** The announcement and report media of an event, with their controls for editors. */
export function EventMedia({ id, data, s }: { id: number; data: Row; s: StaffScreenState }) {
  const canEdit = RowRead.b(data, 'canEdit');
  const gallery = RowRead.rows(data, 'gallery');
  const past = RowRead.b(RowRead.m(data, 'event'), 'past');
  // The verb is the last path segment: moving item 7 of event 501 earlier posts to
  // /events/501/media/7/up. The "phase" verb names no target part in the request.
  const act = (item: Row, verb: string) =>
    void s.act(`/events/${seg(id)}/media/${seg(RowRead.i(item, 'id'))}/${verb}`);
  return (
    <div className={styles.media} data-event-media="">
      {PARTS.map(([key, title, empty]) => {
        // Filtering keeps the gallery's order, so the index below is a position within this part,
        // not within the whole gallery. That is why the first tile of either part has no button
        // for moving earlier.
        const items = gallery.filter((g) => RowRead.s(g, 'phase') === key);
        return (
          <section key={key} data-phase={key}>
            <SHead title={`${title} · ${items.length}`} />
            {items.length === 0 ? (
              <p className={styles.mediaEmpty}>{empty}</p>
            ) : (
              <div className={styles.tiles}>
                {items.map((item, i) => (
                  <div
                    key={RowRead.s(item, 'id')}
                    className={styles.tileBox}
                    data-media={RowRead.s(item, 'id')}
                  >
                    {RowRead.s(item, 'kind') === 'video' ? (
                      <div className={styles.videoTile}>
                        <Icons.play size={30} color="#fff" />
                      </div>
                    ) : (
                      <NetImage
                        url={Api.mediaUrl(RowRead.s(item, 'path'))}
                        width={104}
                        height={104}
                        fit="cover"
                      />
                    )}
                    {canEdit ? (
                      <div className={styles.tileButtons}>
                        {i > 0 ? (
                          <CircleBtn
                            icon={Icons.chevronLeft}
                            size={30}
                            onTap={() => act(item, 'up')}
                            label="Раньше"
                          />
                        ) : null}
                        <CircleBtn
                          icon={key === 'report' ? Icons.calendar : Icons.camera}
                          size={30}
                          onTap={() => act(item, 'phase')}
                          label={key === 'report' ? 'В анонс' : 'В отчёт'}
                        />
                        <CircleBtn
                          icon={Icons.trash}
                          size={30}
                          iconColor="var(--kavo-red)"
                          onTap={() => act(item, 'delete')}
                          label="Удалить"
                        />
                      </div>
                    ) : null}
                  </div>
                ))}
              </div>
            )}
          </section>
        );
      })}
      {canEdit ? (
        <OutlinedButton
          icon={Icons.plus}
          label={past ? 'Добавить фото с события' : 'Добавить анонс или фото'}
          onTap={() => void addMedia(s, id)}
        />
      ) : null}
    </div>
  );
}
