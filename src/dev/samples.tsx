/*
 * Builds one page out of the modules in `sections`. Each module supplies a heading through `title`
 * and a component through its default export, so a new file there appears without being registered
 * here.
 */
import type { ComponentType } from 'react';
import styles from './samples.module.css';

interface Section {
  title: string;
  default: ComponentType;
}

/**
 * Sorting by path fixes the page order. The path './sections/auth.tsx' loses its folders and
 * extension and becomes the id 'auth', used as React key and `data-sample`.
 */
const sections = Object.entries(import.meta.glob<Section>('./sections/*.tsx', { eager: true }))
  .sort(([a], [b]) => a.localeCompare(b))
  .map(([path, mod]) => ({ id: path.replace(/^.*\/|\.tsx$/g, ''), ...mod }));

/** Every visual component in its states; exists only in development and test builds. */
export default function SamplesPage() {
  return (
    <div className={styles.page}>
      <h1 className={styles.heading}>Компоненты</h1>
      {sections.map((s) => (
        <section key={s.id} className={styles.section} data-sample={s.id}>
          <h2 className={styles.title}>{s.title}</h2>
          <s.default />
        </section>
      ))}
    </div>
  );
}
