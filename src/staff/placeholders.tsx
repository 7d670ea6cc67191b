/**
 * Staff sections whose screens are not in this version yet. Each keeps its final route name, so
 * the panel home and its attention list open them as they will open the real screens.
 */
import { Icons } from '../icons';
import type { Screen } from '../routes';
import { NoFloat } from '../specials';
import { EmptyState, TopBar } from '../ui';
import styles from './core/screen.module.css';

function Placeholder({ title }: { title: string }) {
  return (
    <NoFloat>
      <div className={styles.page} data-staff-screen="" data-staff-placeholder="">
        <TopBar title={title} actions={[]} />
        <div className={styles.body}>
          <div className={styles.errorView}>
            <EmptyState
              icon={Icons.clock}
              title={title}
              text="Раздел появится в следующей версии приложения"
            />
          </div>
        </div>
      </div>
    </NoFloat>
  );
}

function later<A = void, R = void>(name: string, title: string): Screen<A, R> {
  return { kind: 'page', name, build: () => <Placeholder title={title} /> };
}

export const stats = later('staff-stats', 'Статистика');
export const itemStats = later<{ kind: string; id: number }>('staff-item-stats', 'Просмотры');
