import type { ReactNode } from 'react';

export function PinchZoom({ children }: { children: ReactNode }) {
  return <>{children}</>;
}
