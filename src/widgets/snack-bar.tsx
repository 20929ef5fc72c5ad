import { useEffect, useLayoutEffect, useRef, useState, type ComponentType } from 'react';
import type { ToasterProps } from 'sonner';
import { barHeight, onBarsChange } from './fixed-bars';
import { snackBottom, type Span } from './snack-placement';

/** The colours snack bars carry throughout the app (the theme's, dark enough for their white text). */
export const SnackColor = {
  success: 'var(--snack-success)',
  failure: 'var(--snack-failure)',
  warning: 'var(--snack-warning)',
  neutral: 'var(--snack-neutral)',
  info: 'var(--snack-info)',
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

/** Shows `text` (one line per line feed) in a snack bar; it replaces the one on screen, if any. */
export function showSnackBar(text: string, color: string = SnackColor.neutral, durationMs = 4000, action?: SnackAction): void {
  void loadSonner().then(({ toast }) => {
    toast.dismiss();
    toast.custom((id) => <Snack text={text} color={color} action={action} onAction={() => toast.dismiss(id)} />, { duration: durationMs });
  });
}

/** Closes the snack bars shown, e.g. a "loading" notice once its answer came. */
export function hideSnackBars(): void {
  if (sonner) void sonner.then(({ toast }) => toast.dismiss());
}

// The control the technician used last: a snack bar that answers it must not hide it.
let lastPressed: Element | undefined;
const CONTROL = 'button, a[href], input, select, textarea, [role="button"], [role="checkbox"], [role="switch"], [role="tab"]';

function usedControl(): Element | undefined {
  // A focused region (a tab's page, a dialog) is not what was used: only a control counts.
  const active = document.activeElement;
  if (active?.matches(CONTROL)) return active;
  return lastPressed?.isConnected ? lastPressed : undefined;
}

/**
 * A screen's action area (the buttons of the next step, a form's submit): marked with this
 * attribute, it is kept clear as a whole, since its buttons change while a step runs and the one
 * pressed may be gone when the answer's snack bar comes.
 */
const ACTION_AREA = '[data-snack-clear]';

function spanOf(element: Element): Span | undefined {
  const { top, bottom, height } = element.getBoundingClientRect();
  return height > 0 && bottom > 0 && top < window.innerHeight ? { top, bottom } : undefined;
}

/**
 * Puts the snack bar `snack` where it hides nothing that matters now: above the tab bar or the
 * screen's bottom action, clear of the screen's action area, of an open dialog or sheet (below it
 * when there is room, otherwise above it: its message still reaches the technician while the
 * dialog waits), of the control just used and of the fields marked invalid. Answers the elements
 * it measured, to be watched for a change of size.
 */
function place(snack: HTMLElement): readonly Element[] {
  // A snack bar on its way out leaves the place to the one that replaced it.
  if (snack.closest('[data-removed="true"]')) return [];
  const viewport = window.innerHeight;
  const bars = Math.max(barHeight('tab-bar'), barHeight('bottom-action'));
  const obstacles: Span[] = bars > 0 ? [{ top: viewport - bars, bottom: viewport }] : [];
  const used = usedControl();
  const elements = [...document.querySelectorAll(`[role="dialog"], [role="alertdialog"], [aria-invalid="true"], ${ACTION_AREA}`), ...(used ? [used] : [])];
  for (const element of elements) {
    if (element.closest('[data-sonner-toaster]')) continue;
    const span = spanOf(element);
    if (span) obstacles.push(span);
  }
  const bottom = snackBottom(viewport, snack.getBoundingClientRect().height, obstacles);
  document.documentElement.style.setProperty('--snack-bottom', `${bottom}px`);
  return elements;
}

interface SnackProps {
  text: string;
  color: string;
  action?: SnackAction;
  onAction: () => void;
}

function Snack({ text, color, action, onAction }: SnackProps) {
  const ref = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const snack = ref.current;
    if (!snack) return;
    // sonner makes the whole toast a Tab stop; only its action button should be one.
    const item = snack.closest<HTMLElement>('[data-sonner-toast]');
    if (item) item.tabIndex = -1;
    // Placed now, and again whenever the page changes: a dialog or sheet opens or closes, an
    // action area comes or its buttons give way to the next step's, a bar or the viewport
    // changes (the keyboard opening), or an obstacle changes size.
    const resized = new ResizeObserver(() => replace());
    const replace = () => {
      for (const obstacle of place(snack)) resized.observe(obstacle);
    };
    replace();
    const dialogs = new MutationObserver(replace);
    dialogs.observe(document.body, { childList: true, subtree: true });
    const offBars = onBarsChange(replace);
    window.addEventListener('resize', replace);
    return () => {
      resized.disconnect();
      dialogs.disconnect();
      offBars();
      window.removeEventListener('resize', replace);
    };
  }, []);
  return (
    <div ref={ref} className="snack" style={{ background: color }} role="status">
      <span className="snack__text">{text}</span>
      {action && (
        <button
          type="button"
          className="snack__action"
          onClick={() => {
            onAction();
            action.onPress();
          }}
        >
          {action.label}
        </button>
      )}
    </div>
  );
}

// Out of the system's gesture area even where no bar is below.
const OFFSET = { bottom: 'max(var(--snack-bottom, 16px), calc(16px + var(--safe-bottom)))', left: 16, right: 16 };

/** Where snack bars appear, one at a time. Mounted once, at the root. */
export function SnackBarHost() {
  const [Toaster, setToaster] = useState<ComponentType<ToasterProps>>();
  useEffect(() => {
    let live = true;
    const mount = () => void loadSonner().then((m) => live && setToaster(() => m.Toaster));
    if (sonner) mount();
    else waitingHosts.add(mount);
    const onPress = (event: Event) => {
      const control = event.target instanceof Element ? event.target.closest(CONTROL) : null;
      if (control && !control.closest('[data-sonner-toaster]')) lastPressed = control;
    };
    document.addEventListener('pointerdown', onPress, true);
    return () => {
      live = false;
      waitingHosts.delete(mount);
      document.removeEventListener('pointerdown', onPress, true);
    };
  }, []);
  return Toaster ? <Toaster position="bottom-center" offset={OFFSET} mobileOffset={OFFSET} gap={8} visibleToasts={1} /> : null;
}
