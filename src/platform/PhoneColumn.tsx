import type { ReactNode } from 'react';

// The phone's window is the app's.
export function PhoneColumn({ children }: { children: ReactNode }) {
  return children;
}
