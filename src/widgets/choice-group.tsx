import { useId, type ReactNode } from 'react';
import './choice-group.css';

interface ChoiceGroupProps<T extends string> {
  legend: string;
  /** Icon shown before the legend. */
  icon?: ReactNode;
  /** A line under the legend, read with the group. */
  hint?: string;
  choices: readonly (readonly [T, string])[];
  value: T;
  onChange: (value: T) => void;
}

/** One choice among a few, as a card of radio buttons; each row is its own touch target. */
export function ChoiceGroup<T extends string>({ legend, icon, hint, choices, value, onChange }: ChoiceGroupProps<T>) {
  const name = useId();
  return (
    <fieldset className="card choice-group" aria-describedby={hint ? `${name}-hint` : undefined}>
      <legend className="choice-group__legend">
        {icon}
        {legend}
      </legend>
      {hint && (
        <p className="choice-group__hint" id={`${name}-hint`}>
          {hint}
        </p>
      )}
      {choices.map(([choice, label]) => (
        <label key={choice} className="choice-group__row">
          <input type="radio" name={name} value={choice} checked={choice === value} onChange={() => onChange(choice)} />
          {label}
        </label>
      ))}
    </fieldset>
  );
}
