import type { ReactNode } from 'react';
import { AppBar } from './app-bar';

interface PageProps {
  title: ReactNode;
  back?: boolean;
  actions?: ReactNode;
  children?: ReactNode;
}

/** A screen: its app bar above a scrolling body. */
export function Page({ title, back, actions, children }: PageProps) {
  return (
    <div className="page">
      <AppBar title={title} back={back} actions={actions} />
      <main className="page__body">{children}</main>
    </div>
  );
}
