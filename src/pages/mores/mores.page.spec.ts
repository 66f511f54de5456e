/*
 * Opens the category list with a simulated backend and phone, and checks the request, the buttons
 * and the parameters that each button pushes. The category answer and the position are supplied
 * separately, so a test can leave either one out and see how the page behaves without it.
 */
import { renderScreen } from '../../testing/fakes';
import { requestText, type RequestBody } from '../../app/backend/backend';
import { phoneFakes } from '../../testing/platform-fakes';
import { MoresPage } from './mores.page';

/**
 * The phone fakes go in as providers before rendering, because the page asks for the position in
 * its constructor. They are returned so that a test can deliver or fail the position later.
 */
async function openMores() {
  const phone = phoneFakes();
  const view = await renderScreen(MoresPage, { providers: phone.providers });
  return { ...view, phone };
}

const buttons = (element: HTMLElement) => Array.from(element.querySelectorAll<HTMLElement>('ion-button'));

describe('the category list', () => {
  it('lists "All Partners" and then every category, each opening its members with the position found', async () => {
    const view = await openMores();
    expect(view.backend.sent.map((r) => [r.method, r.path])).toEqual([['GET', '/app/emp/cat.php']]);
    // One id is a number and the other a string, and the pushes below expect 5 and '6': the page
    // must not convert either.
    view.backend.last('/app/emp/cat.php').answer([
      { CatID: 5, Category: 'Salon & Spa' },
      { CatID: '6', Category: 'Fitness' },
    ]);
    view.phone.position.fix(0, 12.93, 77.62);
    await view.settle();
    expect(buttons(view.element).map((b) => b.textContent?.trim())).toEqual(['All Partners', 'Salon & Spa', 'Fitness']);
    for (const button of buttons(view.element)) button.click();
    expect(view.nav.calls).toEqual([
      ['push', 'CustomerPage', { catid: 'all', cat: 'All Partners', lat: 12.93, longi: 77.62 }],
      ['push', 'CustomerPage', { catid: 5, cat: 'Salon & Spa', lat: 12.93, longi: 77.62 }],
      ['push', 'CustomerPage', { catid: '6', cat: 'Fitness', lat: 12.93, longi: 77.62 }],
    ]);
  });

  it('opens categories whose ids are past 2^53, 20 and 17 digits long, with the ids exactly as received', async () => {
    const view = await openMores();
    // Raw text is needed here, since a JavaScript number would lose digits before reaching the
    // page. 10215551234567891 is odd and above 2^53 (9007199254740992), where a double holds even
    // integers only.
    view.backend.last('/app/emp/cat.php').answerText('[{"CatID":12345678901234567891,"Category":"A"},{"CatID":10215551234567891,"Category":"B"}]');
    await view.settle();
    // Skips "All Partners", whose catid is the word 'all' and not a received id.
    for (const button of buttons(view.element).slice(1)) button.click();
    expect(view.nav.calls.map((call) => requestText({ catid: (call[2] as RequestBody)['catid'] }))).toEqual(['{"catid":12345678901234567891}', '{"catid":10215551234567891}']);
  });

  it('passes no position before its own fix has arrived', async () => {
    const view = await openMores();
    // This button needs no category answer, so it can be clicked while both the list and the
    // position are still pending.
    buttons(view.element)[0].click();
    expect(view.nav.calls).toEqual([['push', 'CustomerPage', { catid: 'all', cat: 'All Partners', lat: undefined, longi: undefined }]]);
  });

  it('a failed category list leaves "All Partners" alone, without a message', async () => {
    const view = await openMores();
    view.backend.last('/app/emp/cat.php').fail();
    await view.settle();
    expect(buttons(view.element).map((b) => b.textContent?.trim())).toEqual(['All Partners']);
    expect(view.dialogs.plainAlerts).toEqual([]);
  });

  it('a failed position look-up shows the error as JSON text', async () => {
    const view = await openMores();
    view.phone.position.fail(0, { code: 2, message: 'Position unavailable' });
    await view.settle();
    expect(view.dialogs.plainAlerts).toEqual(['Error getting location{"code":2,"message":"Position unavailable"}']);
  });
});
