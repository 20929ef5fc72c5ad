/*
 * Checks the order in which the back button undoes things on a job page: overlays first, newest to
 * oldest, then the page itself. `JobPage` mounts the real sheet, dialog and viewer under a real
 * `NavigationService`, which they reach through the context. The tests open overlays by clicking,
 * call `back()`, then look at the roles left on screen and at the address.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NavigationContext, NavigationService } from '../../config/navigation';
import { paths } from '../../config/paths';
import { BottomSheet } from '../../widgets/bottom-sheet';
import { ConfirmDialog } from '../../widgets/dialog';
import { PhotoViewer } from './photo-viewer';

let navigation: NavigationService;

// The window's address outlives a test, so it is put back to `/` before the next service is built.
beforeEach(() => {
  window.history.replaceState(null, '', '/');
  navigation = new NavigationService();
});
// Components are unmounted first, so their effects clean up while the service they use still
// exists.
afterEach(() => {
  cleanup();
  navigation.dispose();
});

/** Android's back button; true when the app stays. */
function back(): boolean {
  let stays = false;
  // `act` applies the state updates that closing causes, so the assertions after `back()` see the
  // finished DOM.
  act(() => {
    stays = navigation.back();
  });
  return stays;
}

/**
 * The browser reports a history step later, by event, so a test must wait for it before reading
 * the address. `once` removes the listener after that first event.
 */
const popped = () => new Promise<void>((resolve) => window.addEventListener('popstate', () => resolve(), { once: true }));

/** A sheet whose entry opens a confirmation above it, and a photo: the overlays of a job page. */
function JobPage() {
  const [sheet, setSheet] = useState(false);
  const [dialog, setDialog] = useState(false);
  const [photo, setPhoto] = useState<string>();
  return (
    <NavigationContext.Provider value={navigation}>
      <button type="button" onClick={() => setSheet(true)}>
        Ajouter une photo
      </button>
      <button type="button" onClick={() => setPhoto('data:image/png;base64,')}>
        Voir la photo
      </button>
      <BottomSheet open={sheet} onOpenChange={setSheet} title="Ajouter une photo">
        <button type="button" onClick={() => setDialog(true)}>
          Supprimer
        </button>
      </BottomSheet>
      <ConfirmDialog open={dialog} title="Supprimer la photo" confirmLabel="Supprimer" onAnswer={() => setDialog(false)} />
      <PhotoViewer src={photo} onClose={() => setPhoto(undefined)} />
    </NavigationContext.Provider>
  );
}

describe("Android's back button over a job page's overlays", () => {
  it('closes the overlays open, the last opened first, before it pops the page, and leaves at the tab', async () => {
    // Two levels are set up, the tab and the job above it, so that there is a page to pop once the
    // overlays are gone.
    navigation.go(paths.interventions);
    navigation.push(paths.intervention('j1'));
    const user = userEvent.setup();
    render(<JobPage />);
    await user.click(screen.getByRole('button', { name: 'Ajouter une photo' }));
    // The confirmation is still closed here, so the sheet's entry is the one button with this
    // name.
    await user.click(screen.getByRole('button', { name: 'Supprimer' }));
    expect(screen.getByRole('alertdialog', { name: 'Supprimer la photo' })).toBeTruthy();

    expect(back()).toBe(true);
    expect(screen.queryByRole('alertdialog')).toBeNull();
    // The confirmation has the role `alertdialog` and the sheet `dialog`, so each can be looked
    // for without matching the other.
    expect(screen.getByRole('dialog', { name: 'Ajouter une photo' })).toBeTruthy();
    // Closing an overlay must leave the address alone; a change here would mean that back had also
    // popped the page.
    expect(window.location.pathname).toBe('/interventions/j1');

    expect(back()).toBe(true);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(window.location.pathname).toBe('/interventions/j1');

    // The listener has to be in place before `back()` runs, or the event could pass unheard and
    // the wait never end.
    const pop = popped();
    expect(back()).toBe(true);
    await pop;
    expect(window.location.pathname).toBe('/interventions');
    // At the tab with nothing open, false tells the caller that the app does not stay.
    expect(back()).toBe(false);
  });

  it('closes the photo viewer, then a dialog opened before it', async () => {
    navigation.push(paths.intervention('j1'));
    const user = userEvent.setup();
    render(<JobPage />);
    await user.click(screen.getByRole('button', { name: 'Ajouter une photo' }));
    await user.click(screen.getByRole('button', { name: 'Supprimer' }));
    // Opened above the dialog, as a notification's photo would be.
    act(() => screen.getByRole('button', { name: 'Voir la photo', hidden: true }).click());
    // The open dialog hides the rest of the page from role queries, hence `hidden: true` above.
    // The name `Photo` is matched whole, so the sheet titled "Ajouter une photo" does not count.
    expect(screen.getByRole('dialog', { name: 'Photo' })).toBeTruthy();

    back();
    expect(screen.queryByRole('dialog', { name: 'Photo' })).toBeNull();
    expect(screen.getByRole('alertdialog', { name: 'Supprimer la photo' })).toBeTruthy();
    back();
    expect(screen.queryByRole('alertdialog')).toBeNull();
  });

});
