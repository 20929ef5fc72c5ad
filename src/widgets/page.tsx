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

interface MessagePageProps {
  title: string;
  text: string;
  back?: boolean;
  /** The one way on, a button. */
  action: ReactNode;
}

/** A page that only says what went wrong and offers one way on. */
export function MessagePage({ title, text, back, action }: MessagePageProps) {
  return (
    <Page title={title} back={back}>
      <div className="center-fill message-page">
        <p role="status">{text}</p>
        {action}
      </div>
    </Page>
  );
}
