import { lazy, Suspense } from 'react';
import { useListenable } from '../platform/notifier';
import type { Insets } from '../ui';
import { UpdateOffer, updates } from './index';

const Card = lazy(() => import('./screens').then((m) => ({ default: m.UpdateCard })));

/** The update card; its code loads only once an optional update is offered. */
export function UpdateCardSlot({ padding }: { padding?: Insets }) {
  useListenable(updates);
  if (updates.offer !== UpdateOffer.optional) return null;
  return (
    <Suspense fallback={null}>
      <Card padding={padding} />
    </Suspense>
  );
}
