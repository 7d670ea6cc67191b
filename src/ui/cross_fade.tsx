import { type ReactElement, useEffect, useRef, useState } from 'react';
import styles from './cross_fade.module.css';

interface Layer {
  key: string;
  node: ReactElement;
}

/**
 * Shows `children`; when `childKey` changes the new child fades in over the old one, which
 * fades out and is then removed. Same key: the child is updated in place.
 */
export function CrossFade({
  childKey,
  ms,
  children,
}: {
  childKey: string;
  ms: number;
  children: ReactElement;
}) {
  const [leaving, setLeaving] = useState<Layer[]>([]);
  const current = useRef<Layer>({ key: childKey, node: children });
  if (current.current.key !== childKey) {
    const old = current.current;
    current.current = { key: childKey, node: children };
    // Rendering-phase state update of our own component is allowed and avoids a blank frame.
    setLeaving((l) => [...l.filter((x) => x.key !== old.key && x.key !== childKey), old]);
  } else {
    current.current.node = children;
  }

  useEffect(() => {
    if (leaving.length === 0) return;
    const t = setTimeout(() => setLeaving([]), ms);
    return () => clearTimeout(t);
  }, [leaving, ms]);

  const dur = { animationDuration: `${ms}ms` };
  return (
    <div className={styles.stack}>
      {leaving.map((l) => (
        <div key={l.key} className={`${styles.layer} ${styles.out}`} style={dur} aria-hidden>
          {l.node}
        </div>
      ))}
      <div key={childKey} className={`${styles.layer} ${leaving.length > 0 ? styles.in : ''}`} style={dur}>
        {children}
      </div>
    </div>
  );
}
