import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { PickedFile } from '../../device';
import { type AppIcon, Icons } from '../../icons';
import { fsys } from '../../platform/fs';
import { CloseIcon, Panel, Pressable, Switch } from '../../ui';
import { fileSize } from './fields';
import styles from './form.module.css';

/**
 * The value box of selects, days and times. With the field's `name` the clear cross says which
 * field it empties: the caption above is not read with it.
 */
export function _PickBox({
  icon: Icon,
  text,
  onTap,
  onClear,
  muted = false,
  trailing = false,
  name,
}: {
  icon: AppIcon;
  text: string;
  onTap: () => void;
  onClear?: () => void;
  muted?: boolean;
  trailing?: boolean;
  name?: string;
}) {
  return (
    // The clear cross sits beside the box's tap target, not inside it.
    <Panel
      color="var(--kavo-soft)"
      radius={14}
      padding={[12, 14]}
      onTap={onTap}
      className={styles.pickBox}
      aside={
        onClear ? (
          <Pressable onTap={onClear} label={name ? `Очистить «${name}»` : 'Очистить'} scale={0.9}>
            <CloseIcon size={20} />
          </Pressable>
        ) : undefined
      }
    >
      <div className={styles.pickRow}>
        {trailing ? null : <Icon size={20} className={styles.pickIcon} />}
        <span className={`${styles.pickText} ${muted ? styles.muted : ''}`}>{text}</span>
        {!onClear && trailing ? <Icon size={20} className={styles.pickIcon} /> : null}
      </div>
    </Panel>
  );
}

const THUMB = 44;

/**
 * A picked picture decoded small enough for a thumbnail of `edge` pixels: its shorter side is
 * `edge` device pixels, so a camera photo never sits in memory at full size.
 */
async function decodeThumb(path: string, edge: number): Promise<ImageBitmap | null> {
  if (typeof createImageBitmap !== 'function') return null;
  const blob = await fsys.readBlob('temp', path);
  if (!blob) return null;
  const tall = await createImageBitmap(blob, { resizeWidth: edge, resizeQuality: 'medium' });
  if (tall.height >= edge) return tall;
  tall.close();
  return createImageBitmap(blob, { resizeHeight: edge, resizeQuality: 'medium' });
}

/** The picked picture itself, cropped to the square; the picture icon until (or unless) it decodes. */
function PickedPicture({ path }: { path: string }) {
  const [bitmap, setBitmap] = useState<ImageBitmap | null>(null);
  const ref = useRef<HTMLCanvasElement>(null);
  useEffect(() => {
    let live = true;
    let got: ImageBitmap | null = null;
    const edge = Math.round(THUMB * (window.devicePixelRatio || 1));
    decodeThumb(path, edge)
      .then((b) => {
        got = b;
        if (live) setBitmap(b);
        else b?.close();
      })
      // An unreadable picture keeps its icon.
      .catch(() => {});
    return () => {
      live = false;
      got?.close();
      setBitmap(null);
    };
  }, [path]);
  // Drawn before the frame is painted: an empty canvas never shows.
  useLayoutEffect(() => {
    const canvas = ref.current;
    if (!canvas || !bitmap) return;
    const side = Math.min(bitmap.width, bitmap.height);
    canvas.width = side;
    canvas.height = side;
    canvas
      .getContext('2d')
      ?.drawImage(
        bitmap,
        (bitmap.width - side) / 2,
        (bitmap.height - side) / 2,
        side,
        side,
        0,
        0,
        side,
        side,
      );
  }, [bitmap]);
  return bitmap ? (
    <canvas ref={ref} className={styles.fileThumbPicture} data-thumb="picture" aria-hidden />
  ) : (
    <Icons.image size={20} />
  );
}

/** One picked file of a form: its preview, name and size, and a cross that removes it. */
export function _FileRow({ file, onRemove }: { file: PickedFile; onRemove: () => void }) {
  const Icon = file.mime.startsWith('video/') ? Icons.play : Icons.document;
  return (
    <div className={styles.fileRow} data-file={file.name}>
      <div className={styles.fileThumb}>
        {file.mime.startsWith('image/') ? <PickedPicture path={file.path} /> : <Icon size={20} />}
      </div>
      <div className={styles.fileText}>
        <div className={styles.fileName}>{file.name}</div>
        <div className={styles.fileSize}>{fileSize(file.size)}</div>
      </div>
      <Pressable onTap={onRemove} label={`Убрать ${file.name}`} scale={0.9}>
        <CloseIcon size={20} />
      </Pressable>
    </div>
  );
}

export function _Check({ label, selected, onTap }: { label: string; selected: boolean; onTap: () => void }) {
  return (
    <Pressable
      onTap={onTap}
      selected={selected}
      scale={0.95}
      className={`${styles.check} ${selected ? styles.checkOn : ''}`}
    >
      {selected ? <Icons.tick size={16} bold /> : null}
      <span>{label}</span>
    </Pressable>
  );
}

/** A tinted panel with a bold title, an optional note and a switch; a tap anywhere flips it. */
export function _SwitchPanel({
  label,
  note = null,
  value,
  onChanged,
}: {
  label: string;
  note?: string | null;
  value: boolean;
  onChanged: (v: boolean) => void;
}) {
  return (
    // The switch sits beside the panel's tap target, not inside it: one control each for speech.
    <Panel
      color="var(--kavo-soft)"
      radius={16}
      padding={[12, 14]}
      className={styles.switchRow}
      onTap={() => onChanged(!value)}
      aside={<Switch value={value} onChanged={onChanged} label={label} />}
    >
      <div className={styles.switchText}>
        <div className={styles.switchLabel}>{label}</div>
        {note ? <div className={styles.note}>{note}</div> : null}
      </div>
    </Panel>
  );
}
