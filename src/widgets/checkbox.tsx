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
  /** Why the box must be ticked, shown under it once the form was refused for it. */
  error?: string;
}

/** A check box with its label beside it; the whole row is the touch target. */
export function Checkbox({ label, checked, onCheckedChange, required, disabled, error }: CheckboxProps) {
  const id = useId();
  const errorId = `${id}-error`;
  return (
    <div className="checkbox" data-invalid={error ? 'true' : undefined}>
      <RadixCheckbox.Root
        id={id}
        className="checkbox__box"
        checked={checked}
        onCheckedChange={(value) => onCheckedChange(value === true)}
        aria-required={required || undefined}
        aria-invalid={error ? true : undefined}
        aria-describedby={error ? errorId : undefined}
        disabled={disabled}
      >
        <RadixCheckbox.Indicator className="checkbox__mark">
          <Check size={16} strokeWidth={3} aria-hidden />
        </RadixCheckbox.Indicator>
      </RadixCheckbox.Root>
      <label htmlFor={id} className="checkbox__label">
        {label}
      </label>
      {error && (
        <p id={errorId} className="field__error checkbox__error" role="alert">
          {error}
        </p>
      )}
    </div>
  );
}
