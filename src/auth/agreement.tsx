/*
 * Draws two stateless pieces of the entry flow: a tappable agreement row, and a set of links that
 * open the agreed documents as routes. Neither remembers whether anything was agreed. The tick
 * comes in through `ticked` and a tap only calls `onTap`, so the caller has to change the value
 * and render again.
 */
import { Icons } from '../icons';
import { openRoute } from '../routes';
import { typo } from '../theme';
import { Pressable, TextButton } from '../ui';
import styles from './agreement.module.css';

/** A pressable agreement with its tick box. */
export function Agreement({ ticked, onTap, text }: { ticked: boolean; onTap: () => void; text: string }) {
  // The box is hidden from assistive technology, so the ticked state has to be passed on through
  // `selected` as well as the `agreed` class.
  return (
    <Pressable
      onTap={onTap}
      scale={0.99}
      selected={ticked}
      className={`${styles.agreement} ${ticked ? styles.agreed : ''}`}
    >
      <span className={styles.box} aria-hidden>
        <Icons.tick size={14} bold />
      </span>
      <span className={styles.agreementText}>{typo(text)}</span>
    </Pressable>
  );
}

/** The documents the member agrees to, each opened as a page; the privacy policy where asked. */
export function ConsentDocLinks({ privacy = false }: { privacy?: boolean }) {
  return (
    <div className={styles.docs}>
      <TextButton
        label="Согласие"
        icon={Icons.document}
        onTap={() => void openRoute('document', { path: '/consent', title: 'Согласие' })}
      />
      <TextButton
        label="Соглашение о подписи"
        icon={Icons.edit}
        onTap={() => void openRoute('document', { path: '/esign', title: 'Электронная подпись' })}
      />
      {privacy && (
        <TextButton
          label="Политика"
          icon={Icons.lock}
          onTap={() => void openRoute('document', { path: '/privacy', title: 'Политика' })}
        />
      )}
    </div>
  );
}
