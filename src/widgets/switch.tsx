import { Switch as RadixSwitch } from 'radix-ui';
import type { ComponentProps } from 'react';
import './controls.css';

type SwitchProps = Omit<ComponentProps<typeof RadixSwitch.Root>, 'children' | 'asChild'>;

/**
 * An on/off switch. Name it with `aria-label`, or with an `id` that a `<label htmlFor>` points at
 * (a tap on that label flips it too; a setting row's text is such a label, class `setting-text`).
 * The element itself is the 48 px tall target, its track drawn inside.
 */
export function Switch({ className, ...rest }: SwitchProps) {
  return (
    <RadixSwitch.Root className={['switch', className ?? ''].filter(Boolean).join(' ')} {...rest}>
      <RadixSwitch.Thumb className="switch__thumb" />
    </RadixSwitch.Root>
  );
}
