import { useId, type InputHTMLAttributes, type ReactNode, type Ref } from 'react';

interface TextFieldProps extends Omit<InputHTMLAttributes<HTMLInputElement>, 'placeholder'> {
  label: string;
  icon?: ReactNode;
  trailing?: ReactNode;
  error?: string;
  ref?: Ref<HTMLInputElement>;
}

/** A filled text field with a floating label, a leading icon and an error line. */
export function TextField({ label, icon, trailing, error, id, ...input }: TextFieldProps) {
  const fallbackId = useId();
  const inputId = id ?? fallbackId;
  const errorId = `${inputId}-error`;
  return (
    <div className="field" data-invalid={error ? 'true' : undefined}>
      <div className="field__box">
        {icon && (
          <span className="field__icon" aria-hidden>
            {icon}
          </span>
        )}
        <div className="field__main">
          <input
            id={inputId}
            className="field__input"
            placeholder=" "
            aria-invalid={error ? true : undefined}
            aria-describedby={error ? errorId : undefined}
            {...input}
          />
          <label htmlFor={inputId} className="field__label">
            {label}
          </label>
        </div>
        {trailing && <span className="field__trailing">{trailing}</span>}
      </div>
      {error && (
        <p id={errorId} className="field__error" role="alert">
          {error}
        </p>
      )}
    </div>
  );
}
