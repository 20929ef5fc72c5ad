import { Tabs as RadixTabs } from 'radix-ui';
import { Activity, useState, type ReactNode } from 'react';
import { useFixedBar } from './fixed-bars';
import { ScrollMemory } from './hooks';
import './controls.css';

export interface TabPage {
  readonly value: string;
  readonly label: string;
  readonly content: ReactNode;
}

/**
 * A row of tabs under the app bar over their pages; the selection lives with the screen. A page is
 * drawn when first chosen and kept, hidden, with its scroll position while another is shown; a
 * hidden page's effects (a list's scroll listener) stop meanwhile.
 */
export function Tabs({ pages, defaultValue }: { pages: readonly TabPage[]; defaultValue?: string }) {
  const bar = useFixedBar<HTMLDivElement>('tabs');
  const [selected, setSelected] = useState(defaultValue ?? pages[0]?.value ?? '');
  const [drawn, setDrawn] = useState<readonly string[]>([selected]);
  if (!drawn.includes(selected)) setDrawn([...drawn, selected]);
  return (
    <RadixTabs.Root className="tabs" value={selected} onValueChange={setSelected} style={{ display: 'flex', flexDirection: 'column', flex: 1 }}>
      <RadixTabs.List ref={bar} className="tabs__list">
        {pages.map((page) => (
          <RadixTabs.Trigger key={page.value} value={page.value} className="tabs__trigger">
            {page.label}
          </RadixTabs.Trigger>
        ))}
      </RadixTabs.List>
      {pages.map((page) => (
        <RadixTabs.Content key={page.value} value={page.value} className="tabs__content" forceMount>
          {drawn.includes(page.value) && (
            <Activity mode={page.value === selected ? 'visible' : 'hidden'}>
              <ScrollMemory />
              {page.content}
            </Activity>
          )}
        </RadixTabs.Content>
      ))}
    </RadixTabs.Root>
  );
}
