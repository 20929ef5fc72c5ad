import { Check } from 'lucide-react';
import { Checkbox as RadixCheckbox } from 'radix-ui';
import { useId, type ReactNode } from 'react';
import './checkbox.css';

interface CheckboxProps {
  label: ReactNode;
  checked: boolean;
  onCheckedChange: (checked: boolean) => void;
  required?: boolean;
  disabled?: boolean;
}

/** A check box with its label beside it; the whole row is the touch target. */
export function Checkbox({ label, checked, onCheckedChange, required, disabled }: CheckboxProps) {
  const id = useId();
  return (
    <div className="checkbox">
      <RadixCheckbox.Root
        id={id}
        className="checkbox__box"
        checked={checked}
        onCheckedChange={(value) => onCheckedChange(value === true)}
        aria-required={required || undefined}
        disabled={disabled}
      >
        <RadixCheckbox.Indicator className="checkbox__mark">
          <Check size={16} strokeWidth={3} aria-hidden />
        </RadixCheckbox.Indicator>
      </RadixCheckbox.Root>
      <label htmlFor={id} className="checkbox__label">
        {label}
      </label>
    </div>
  );
}
