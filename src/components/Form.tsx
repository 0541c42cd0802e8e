import type { ReactNode } from 'react';

/** Groups a form's fields; the phones need no element for it, the browser twin does. */
export function Form({ children }: { children: ReactNode; name: string }) {
  return <>{children}</>;
}
