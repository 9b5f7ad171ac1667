import type { ReactNode } from 'react';

/** The phone's own launch screen covers the start-up there, so the app is drawn at once. */
export function AfterFirstPaint({ then }: { first: ReactNode; then: () => ReactNode }) {
  return then();
}
