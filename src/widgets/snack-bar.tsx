import { useEffect, useState, type ComponentType } from 'react';
import type { ToasterProps } from 'sonner';

/** The colours snack bars carry throughout the app (the theme's, dark enough for their white text). */
export const SnackColor = {
  success: 'var(--snack-success)',
  failure: 'var(--snack-failure)',
  warning: 'var(--snack-warning)',
  neutral: 'var(--snack-neutral)',
} as const;

export interface SnackAction {
  readonly label: string;
  readonly onPress: () => void;
}

// sonner is fetched with the first snack bar, not with the sign-in screen: toasts made before its
// host has mounted are replayed to it.
let sonner: Promise<typeof import('sonner')> | undefined;
const waitingHosts = new Set<() => void>();

function loadSonner(): Promise<typeof import('sonner')> {
  if (!sonner) {
    sonner = import('sonner');
    for (const host of waitingHosts) host();
  }
  return sonner;
}

export function showSnackBar(text: string, color: string = SnackColor.neutral, durationMs = 4000, action?: SnackAction): void {
  void loadSonner().then(({ toast }) =>
    toast.custom(
      (id) => (
        <div className="snack" style={{ background: color }} role="status">
          <span className="snack__text">{text}</span>
          {action && (
            <button
              type="button"
              className="snack__action"
              onClick={() => {
                toast.dismiss(id);
                action.onPress();
              }}
            >
              {action.label}
            </button>
          )}
        </div>
      ),
      { duration: durationMs },
    ),
  );
}

/** Closes the snack bars shown, e.g. a "loading" notice once its answer came. */
export function hideSnackBars(): void {
  if (sonner) void sonner.then(({ toast }) => toast.dismiss());
}

/** Where snack bars appear: floating above the tab bar. Mounted once, at the root. */
export function SnackBarHost() {
  const [Toaster, setToaster] = useState<ComponentType<ToasterProps>>();
  useEffect(() => {
    let live = true;
    const mount = () => void loadSonner().then((m) => live && setToaster(() => m.Toaster));
    if (sonner) mount();
    else waitingHosts.add(mount);
    return () => {
      live = false;
      waitingHosts.delete(mount);
    };
  }, []);
  return Toaster ? <Toaster position="bottom-center" offset={88} mobileOffset={{ bottom: 88, left: 16, right: 16 }} gap={8} /> : null;
}
