interface SpinnerProps {
  size?: number;
  stroke?: number;
  label?: string;
}

export function Spinner({ size = 32, stroke = 3, label }: SpinnerProps) {
  return (
    <span
      className="spinner"
      role={label ? 'progressbar' : undefined}
      aria-label={label}
      aria-hidden={label ? undefined : true}
      style={{ width: size, height: size, borderWidth: stroke }}
    />
  );
}

/** A page body that is only a centred spinner. */
export function CenteredSpinner({ label = 'Chargement' }: { label?: string }) {
  return (
    <div className="center-fill">
      <Spinner label={label} />
    </div>
  );
}
