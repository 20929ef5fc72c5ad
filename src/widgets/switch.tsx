import { Switch as RadixSwitch } from 'radix-ui';
import type { ComponentProps } from 'react';
import './controls.css';

type SwitchProps = Omit<ComponentProps<typeof RadixSwitch.Root>, 'children' | 'asChild'>;

/**
 * An on/off switch. Name it with `aria-label`, or with an `id` that a `<label htmlFor>` points at
 * (a tap on that label flips it too). The hit area reaches 48 px around the drawn track.
 */
export function Switch({ className, ...rest }: SwitchProps) {
  return (
    <RadixSwitch.Root className={['switch', className ?? ''].filter(Boolean).join(' ')} {...rest}>
      <RadixSwitch.Thumb className="switch__thumb" />
    </RadixSwitch.Root>
  );
}
