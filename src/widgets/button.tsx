import type { ButtonHTMLAttributes, ReactNode } from 'react';
import { Spinner } from './spinner';

type Variant = 'filled' | 'outlined' | 'text' | 'destructive';

interface ButtonProps extends ButtonHTMLAttributes<HTMLButtonElement> {
  variant?: Variant;
  block?: boolean;
  icon?: ReactNode;
  /** Disables the button and shows a small spinner in place of its label. */
  loading?: boolean;
  /** Accessible name kept while the spinner hides the label. */
  label?: string;
}

export function Button({ variant = 'filled', block, icon, loading, label, children, className, disabled, type = 'button', ...rest }: ButtonProps) {
  const classes = ['btn', `btn--${variant}`, block ? 'btn--block' : '', className ?? ''].filter(Boolean).join(' ');
  return (
    <button type={type} className={classes} disabled={disabled || loading} aria-busy={loading || undefined} aria-label={loading ? label : undefined} {...rest}>
      {loading ? (
        <Spinner size={20} stroke={2} />
      ) : (
        <>
          {icon}
          {children}
        </>
      )}
    </button>
  );
}
