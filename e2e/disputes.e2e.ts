import { expectAccessible } from './accessibility';
import { expect, test } from './fixtures';
import { openLink } from './support';

test.describe('disputes', () => {
  test('a thread is read and answered, and a closed dispute offers no composer', async ({ home: page }) => {
    await openLink(page, '/disputes');
    const openCard = page.getByRole('button', { name: /Fuite toujours présente/ });
    await expect(openCard).toContainText('Ouvert');
    await expect(openCard).toContainText('3 messages');
    await expect(page.getByRole('button', { name: /Rayure sur le carrelage/ })).toContainText('1 message');
    await expectAccessible(page, 'the disputes');

    await openCard.click();
    await expect(page).toHaveURL(/\/disputes\/[\w-]+$/);
    const thread = page.getByRole('list', { name: 'Messages' });
    // Each day of the thread opens with its name; the messages follow, each said with its sender.
    const messages = thread.getByRole('listitem').filter({ hasText: /^(Vous|Interlocuteur)\s:/ });
    await expect(thread.getByRole('listitem').first()).toHaveText(/^(Aujourd'hui|Hier|\p{L}+ \d{1,2} \p{L}+)$/u);
    await expect(messages).toHaveCount(3);
    const client = thread.getByRole('listitem').filter({ hasText: 'Demain 11h me convient' });
    await expectAccessible(page, 'a dispute');

    await page.getByRole('textbox', { name: 'Message' }).fill('   Je serai là à 11h avec un joint neuf.  ');
    await page.getByRole('button', { name: 'Envoyer' }).click();
    const mine = thread.getByRole('listitem').filter({ hasText: 'Je serai là à 11h avec un joint neuf.' });
    await expect(mine).toBeVisible();
    await expect(page.getByRole('textbox', { name: 'Message' })).toHaveValue('');
    await expect(messages).toHaveCount(4);
    const [mineBox, clientBox, threadBox] = await Promise.all([mine.boundingBox(), client.boundingBox(), thread.boundingBox()]);
    // The technician's own message sits against the right edge, the client's against the left.
    expect(mineBox!.x + mineBox!.width).toBeGreaterThan(threadBox!.x + threadBox!.width - 24);
    expect(clientBox!.x).toBeLessThan(threadBox!.x + 24);
    expect(mineBox!.x).toBeGreaterThan(clientBox!.x);

    await page.getByRole('button', { name: 'Retour' }).click();
    await page.getByRole('button', { name: /Rayure sur le carrelage/ }).click();
    await expect(page.getByText('Finalement la rayure était déjà là')).toBeVisible();
    await expect(page.getByRole('banner')).toContainText('Fermé');
    await expect(page.getByRole('textbox', { name: 'Message' })).toHaveCount(0);
  });
});
