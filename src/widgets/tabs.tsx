import { Tabs as RadixTabs } from 'radix-ui';
import { Activity, useId, useState, type ReactNode } from 'react';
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
  const id = useId();
  const [selected, setSelected] = useState(defaultValue ?? pages[0]?.value ?? '');
  const [drawn, setDrawn] = useState<readonly string[]>([selected]);
  if (!drawn.includes(selected)) setDrawn([...drawn, selected]);
  // The panels are plain elements: Radix's own, always mounted, would read their computed style each
  // time the screen is shown again.
  const triggerId = (value: string) => `${id}-tab-${value}`;
  const panelId = (value: string) => `${id}-panel-${value}`;
  return (
    <RadixTabs.Root className="tabs" value={selected} onValueChange={setSelected} style={{ display: 'flex', flexDirection: 'column', flex: 1 }}>
      <RadixTabs.List ref={bar} className="tabs__list">
        {pages.map((page) => (
          <RadixTabs.Trigger key={page.value} value={page.value} id={triggerId(page.value)} aria-controls={panelId(page.value)} className="tabs__trigger">
            {page.label}
          </RadixTabs.Trigger>
        ))}
      </RadixTabs.List>
      {pages.map((page) => (
        <div
          key={page.value}
          role="tabpanel"
          id={panelId(page.value)}
          aria-labelledby={triggerId(page.value)}
          tabIndex={0}
          data-state={page.value === selected ? 'active' : 'inactive'}
          className="tabs__content"
        >
          {drawn.includes(page.value) && (
            <Activity mode={page.value === selected ? 'visible' : 'hidden'}>
              <ScrollMemory />
              {page.content}
            </Activity>
          )}
        </div>
      ))}
    </RadixTabs.Root>
  );
}
