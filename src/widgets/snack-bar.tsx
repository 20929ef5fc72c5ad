import { toast } from 'sonner';

/** The colours snack bars carry throughout the app. */
export const SnackColor = {
  success: '#16A34A',
  failure: '#DC2626',
  warning: '#D97706',
  neutral: '#475569',
} as const;

export function showSnackBar(text: string, color: string = SnackColor.neutral, durationMs = 4000): void {
  toast.custom(
    () => (
      <div className="snack" style={{ background: color }} role="status">
        {text}
      </div>
    ),
    { duration: durationMs },
  );
}
