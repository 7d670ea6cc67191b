import type { ReactNode } from 'react';
import { Api } from '../../api';
import { app } from '../../app_state';
import { type AppIcon, Icons } from '../../icons';
import { NetImage } from '../../net_image';
import { openRoute } from '../../routes';
import { Tone } from '../../theme';
import { Pressable, StatusChip } from '../../ui';
import {
  pickFiles,
  type Row,
  RowRead,
  SFile,
  SHead,
  type SResult,
  type StaffScreenState,
  seg,
  showActions,
} from '../core';
import styles from './helpers.module.css';

/** Whether the signed-in staff member holds a permission; false for a member who is not staff. */
export function _can(permission: string): boolean {
  return app.staff?.can(permission) ?? false;
}

/** The cards a list opens for an item it has just created. */
export type CreatedCard = 'staffPartnerCard' | 'staffDivisionCard' | 'staffSpecialCard';

/**
 * After a new item's form was accepted: the list reloads quietly and, when the server named the new
 * item and the list is still shown, its card opens. The list is not reloaded again when that card
 * closes, unless the item was deleted there: a deleted item never stays listed.
 */
export function _openCreated(st: StaffScreenState, result: SResult | null, card: CreatedCard): void {
  if (!result) return;
  void st.reload({ quiet: true });
  const id = result.redirectId;
  if (id === null || !st.shown) return;
  void openRoute(card, { id }).then((gone) => {
    if (gone === true && st.shown) void st.reload({ quiet: true });
  });
}

/**
 * Asks for photos and videos and uploads them to an object's media path ("<object>/media") as one
 * request of "media" parts in the picked order; the page reloads quietly after. A cancelled or
 * failed pick sends nothing.
 */
export async function _addMedia(s: StaffScreenState, path: string): Promise<void> {
  const picked = await pickFiles(['image/*', 'video/*'], { multiple: true });
  if (picked.length === 0 || !s.shown) return;
  await s.act(path, { files: picked.map((p) => new SFile('media', p.path, p.name, p.mime)) });
}

function IconTile({ icon: Icon, edge }: { icon: AppIcon; edge: number }) {
  return (
    <div className={styles.iconTile} style={{ width: edge, height: edge }}>
      <Icon size={Math.round(edge * 0.42)} />
    </div>
  );
}

/** A square picture of a media path with rounded corners; an icon tile without one, or for a video. */
export function _Thumb({
  path,
  edge,
  icon,
  video = false,
}: {
  path: string | null;
  edge: number;
  icon: AppIcon;
  video?: boolean;
}) {
  const tile = <IconTile icon={video ? Icons.play : icon} edge={edge} />;
  if (!path || video) return <div className={styles.thumb}>{tile}</div>;
  return (
    <div className={styles.thumb} style={{ width: edge, height: edge }}>
      <NetImage url={Api.mediaUrl(path)} width={edge} height={edge} fit="cover" placeholder={tile} />
    </div>
  );
}

/** A white pill button of a record's card; red when it destroys. */
export function _Act({
  icon: Icon,
  label,
  onTap,
  destructive = false,
}: {
  icon: AppIcon;
  label: string;
  onTap: () => void;
  destructive?: boolean;
}) {
  return (
    <Pressable onTap={onTap} scale={0.96} className={`${styles.act} ${destructive ? styles.actRed : ''}`}>
      <Icon size={18} className={styles.actIcon} />
      <span>{label}</span>
    </Pressable>
  );
}

export interface MediaGalleryProps {
  items: readonly Row[];
  onAdd: () => void;
  onUp?: (item: Row) => void;
  onDelete: (item: Row) => void;
  editable: boolean;
}

/**
 * The photos and videos of a record as tiles, the first marked as the cover. When editable, a tile
 * offers moving it up and deleting it, and a last tile adds more.
 */
export function MediaGallery({ items, onAdd, onUp, onDelete, editable }: MediaGalleryProps) {
  const tiles: ReactNode[] = items.map((item, i) => {
    const video = RowRead.s(item, 'kind') === 'video';
    const thumb = <_Thumb path={RowRead.s(item, 'path')} edge={92} icon={Icons.image} video={video} />;
    const badge = i === 0 ? <span className={styles.badge}>обложка</span> : null;
    const open = () =>
      void showActions(
        [
          ...(onUp && i > 0
            ? [{ label: 'Поставить выше', icon: Icons.chevronLeft, onTap: () => onUp(item) }]
            : []),
          {
            label: 'Удалить',
            icon: Icons.trash,
            destructive: true,
            confirm: 'Файл удалится из галереи.',
            onTap: () => onDelete(item),
          },
        ],
        { title: video ? 'Видео' : 'Фотография' },
      );
    return (
      <div key={RowRead.s(item, 'id') || i} className={styles.tile} data-media={RowRead.s(item, 'id')}>
        {editable ? (
          <Pressable onTap={open} scale={0.95} label={`${video ? 'Видео' : 'Фотография'} ${i + 1}`}>
            {thumb}
          </Pressable>
        ) : (
          thumb
        )}
        {badge}
      </div>
    );
  });
  return (
    <div className={styles.gallery} data-gallery="">
      {tiles}
      {editable ? (
        <Pressable onTap={onAdd} scale={0.95} className={styles.addTile}>
          <Icons.plus size={26} />
          <span>Добавить</span>
        </Pressable>
      ) : null}
    </div>
  );
}

/**
 * The photo and video section of a record's card ("Фото и видео" unless titled) over its media path ("<record>/media"): adding,
 * deleting and, with `up`, moving a file up; each change reloads the page.
 */
export function _MediaSection({
  st,
  path,
  items,
  editable,
  up = false,
  title = 'Фото и видео',
}: {
  st: StaffScreenState;
  path: string;
  items: readonly Row[];
  editable: boolean;
  up?: boolean;
  title?: string;
}) {
  const on = (verb: string) => (item: Row) =>
    void st.act(`${path}/${seg(String(RowRead.i(item, 'id')))}/${verb}`);
  return (
    <div className={styles.section}>
      <SHead title={title} />
      <MediaGallery
        items={items}
        editable={editable}
        onAdd={() => void _addMedia(st, path)}
        onUp={up ? on('up') : undefined}
        onDelete={on('delete')}
      />
    </div>
  );
}

const NEWS_STATUS: Record<string, readonly [string, Tone, boolean]> = {
  published: ['опубликована', Tone.green, true],
  review: ['на проверке', Tone.amber, true],
};
const DRAFT = ['черновик', Tone.neutral, false] as const;

/** The chip of a news item's status; anything but published or on review is a draft. */
export function _NewsStatus({ status }: { status: string }) {
  const [text, tone, dot] = NEWS_STATUS[status] ?? DRAFT;
  return <StatusChip text={text} tone={tone} dot={dot} />;
}
