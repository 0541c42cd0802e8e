import type { FormEvent, ReactNode } from 'react';

const noLayout = { display: 'contents' } as const;

/**
 * A real form element around the fields, so browsers and password managers see which fields
 * belong together and offer saved accounts and codes. It draws nothing of its own, and its
 * submission never leaves the page: the page's button and Enter handling do the work.
 */
export function Form({ children, name }: { children: ReactNode; name: string }) {
  const stay = (event: FormEvent) => event.preventDefault();
  return (
    <form aria-label={name} style={noLayout} onSubmit={stay} noValidate>
      {children}
    </form>
  );
}
