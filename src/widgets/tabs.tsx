import { Tabs as RadixTabs } from 'radix-ui';
import type { ReactNode } from 'react';
import { useFixedBar } from './fixed-bars';
import './controls.css';

export interface TabPage {
  readonly value: string;
  readonly label: string;
  readonly content: ReactNode;
}

/** A row of tabs under the app bar over their pages; the selection lives with the screen. */
export function Tabs({ pages, defaultValue }: { pages: readonly TabPage[]; defaultValue?: string }) {
  const bar = useFixedBar<HTMLDivElement>('tabs');
  return (
    <RadixTabs.Root className="tabs" defaultValue={defaultValue ?? pages[0]?.value} style={{ display: 'flex', flexDirection: 'column', flex: 1 }}>
      <RadixTabs.List ref={bar} className="tabs__list">
        {pages.map((page) => (
          <RadixTabs.Trigger key={page.value} value={page.value} className="tabs__trigger">
            {page.label}
          </RadixTabs.Trigger>
        ))}
      </RadixTabs.List>
      {pages.map((page) => (
        <RadixTabs.Content key={page.value} value={page.value} className="tabs__content" forceMount>
          {page.content}
        </RadixTabs.Content>
      ))}
    </RadixTabs.Root>
  );
}
