/*
 * Exercises one form in its two uses: opened with `ID` it loads a member and updates it, opened
 * with `catid` it starts empty and adds a member to that category. Editing depends on two answers,
 * the areas and the member, which may come in either order; `loaded` gives both, and some tests
 * give them one by one. Adding needs the areas alone, plus a position the test can supply. The
 * last block checks `sameId`, the comparison meant for ids that may be a text in one place and a
 * number in another.
 */
import { TestBed } from '@angular/core/testing';
import { PositionService } from '../../app/platform/position';
import { FakePosition } from '../../testing/platform-fakes';
import { MemberChanges } from '../shared/member-changes';
import { renderScreen } from '../../testing/fakes';
import { JsonNumber } from '../../app/backend/json-number';
import { EditMemberPage, sameId } from './edit-member.page';

const AREAS = [
  { LAID: 11, Local: 'Koramangala' },
  { LAID: 12, Local: 'Indiranagar' },
  { LAID: 13, Local: 'Jayanagar' },
];
/**
 * `LAID` is a text here but a number in `AREAS`, so the tests that use both also depend on the
 * area being matched across the two types.
 */
const RECORD = {
  LAID: '12', Member: 'Udupi Grand', MemID: 7, Phone: '080-41230007', Mobile: '9100000007',
  Email: 'udupi@example.com', Website: 'www.udupi.example', Addr: '59, Market Road, Indiranagar',
};

const render = () => renderScreen(EditMemberPage, { params: { ID: 7 } });

/**
 * Widens the element type with the `value` property that Ionic's fields carry, which may hold a
 * text, a number or a `JsonNumber`.
 */
type Field = HTMLElement & { value: unknown };
/** A field by its label; Ionic hands the label on to the native control inside the field. */
const field = (element: HTMLElement, label: string) =>
  (label === 'Local Area'
    ? element.querySelector('ion-select')
    : element.querySelector(`[aria-label="${label}"]`)?.closest('ion-input, ion-textarea')) as Field | null;
const labels = (element: HTMLElement) => [...element.querySelectorAll('.label')].map((label) => label.textContent);
/**
 * Finds the button by its type and not by its label, which is "Add" when a member is being added.
 */
const update = (element: HTMLElement) => element.querySelector('ion-button[type="submit"]') as HTMLElement & { disabled: boolean };
const messages = (element: HTMLElement) => [...element.querySelectorAll('.message')].map((m) => m.textContent);

/**
 * `ionInput` carries the new text into the form and `ionBlur` marks the field as left. The second
 * matters for the messages, which appear only after a field has been left.
 */
function type(element: HTMLElement, label: string, value: string) {
  const input = field(element, label)!;
  input.value = value;
  input.dispatchEvent(new CustomEvent('ionInput'));
  input.dispatchEvent(new CustomEvent('ionBlur'));
}

/**
 * Answers the areas before the member. Pass a changed copy of `RECORD` or `AREAS` to vary a single
 * value; the member is wrapped in a list, as the page expects it.
 */
async function loaded(record: object = RECORD, areas: unknown = AREAS) {
  const screen = await render();
  screen.backend.last('/app/emp/la.php').answer(areas);
  screen.backend.last('/app/app/add_asso_edit.php').answer([record]);
  await screen.settle();
  return screen;
}

describe('opening a member for editing', () => {
  it('asks for the areas and then for the member by its id', async () => {
    const { backend } = await render();
    // Both requests go out on opening, without waiting for each other's answer: nothing has been
    // answered at this point.
    expect(backend.paths()).toEqual(['/app/emp/la.php', '/app/app/add_asso_edit.php']);
    expect(backend.last('/app/app/add_asso_edit.php').text).toBe('{"id":7}');
  });

  it('fills the form from the record, a number shown as its digits', async () => {
    const { element, screen } = await loaded();
    expect(['Associate Name', 'Phone Number', 'Mobile Number', 'Email', 'Website', 'Address'].map((label) => field(element, label)?.value)).toEqual([
      'Udupi Grand', '080-41230007', '9100000007', 'udupi@example.com', 'www.udupi.example', '59, Market Road, Indiranagar',
    ]);
    expect((element.querySelector('input[formcontrolname="memid"]') as HTMLInputElement).value).toBe('7');
    expect(field(element, 'Associate Name')?.getAttribute('placeholder')).toBe('Enter Associate Name');
    // The form holds 12 as a number although the record said '12': the chosen value is taken from
    // the list of areas. The key order here is also the order in which the update is sent.
    expect((screen as unknown as { authForm: { value: object } }).authForm.value).toEqual({
      la: 12, member: 'Udupi Grand', memid: 7, phone: '080-41230007', mobile: '9100000007',
      email: 'udupi@example.com', web: 'www.udupi.example', addr: '59, Market Road, Indiranagar',
    });
  });

  it('lists the areas by name, in the order of the answer', async () => {
    const { element } = await loaded();
    expect([...element.querySelectorAll('ion-select-option')].map((o) => o.textContent)).toEqual(['Koramangala', 'Indiranagar', 'Jayanagar']);
  });

  // The last column shows whose value wins. A record with '12' and an area with 12 choose 12; a
  // record with 12 and an area with '12' choose '12'. The select compares its value with its
  // options, so it needs the area's own form of the id.
  it.each([
    ['a text of digits', '12', 12, 12],
    ['a number', 12, '12', '12'],
    ['the same number', 13, 13, 13],
  ])('chooses the member\'s area when the record names it as %s', async (_case, memberLaid, areaLaid, chosen) => {
    // Only the area with the tested id gets the changed form; the others stay numbers.
    const areas = AREAS.map((area) => (area.LAID === Number(areaLaid) ? { ...area, LAID: areaLaid } : area));
    const { element } = await loaded({ ...RECORD, LAID: memberLaid }, areas);
    expect(field(element, 'Local Area')?.value).toBe(chosen);
  });

  // Without the areas there is nothing to match '12' against, so the choice stays empty and the
  // form cannot be sent yet. The arrival of the list must therefore trigger the matching again,
  // without touching the fields already filled.
  it('fills the fields at once when the member comes before the areas, and chooses the area once they come', async () => {
    const { backend, element, settle } = await render();
    backend.last('/app/app/add_asso_edit.php').answer([RECORD]);
    await settle();
    expect(field(element, 'Associate Name')?.value).toBe('Udupi Grand');
    expect(field(element, 'Local Area')?.value).toBe('');
    expect(update(element).disabled).toBe(true);
    backend.last('/app/emp/la.php').answer(AREAS);
    await settle();
    expect(field(element, 'Local Area')?.value).toBe(12);
    expect(update(element).disabled).toBe(false);
  });

  // An id missing from the list is dropped and not kept as a hidden value. The area is required,
  // so the customer has to choose one before updating.
  it('chooses no area when the member\'s area is not in the list, and then cannot update', async () => {
    const { element } = await loaded({ ...RECORD, LAID: 99 });
    expect(field(element, 'Local Area')?.value).toBe('');
    expect(update(element).disabled).toBe(true);
  });

  // "Phone Number" is not among the labels while there is no member; the form for adding, which is
  // drawn in full, shows it as a seventh.
  it('shows the labels alone before the member comes', async () => {
    const { element } = await render();
    expect(labels(element)).toEqual(['Local Area', 'Associate Name', 'Mobile Number', 'Email', 'Website', 'Address']);
    expect(element.querySelectorAll('ion-input, ion-select, ion-textarea')).toHaveLength(0);
  });

  // An answer without a member is no failure: an empty list, null and a bare text all leave the
  // page as it was before the answer, and no alert is raised.
  it.each([
    ['an empty list', []],
    ['null', null],
    ['a text', 'not found'],
  ])('shows the labels alone for %s', async (_case, answer) => {
    const { backend, element, dialogs, settle } = await render();
    backend.last('/app/app/add_asso_edit.php').answer(answer);
    await settle();
    expect(labels(element)).toEqual(['Local Area', 'Associate Name', 'Mobile Number', 'Email', 'Website', 'Address']);
    expect(element.querySelectorAll('ion-input, ion-select, ion-textarea')).toHaveLength(0);
    expect(dialogs.plainAlerts).toEqual([]);
  });

  // Contrast with the cases above: here the request itself fails, and that is reported.
  it('says "failed" when the member request fails, and shows the labels alone', async () => {
    const { backend, element, dialogs, settle } = await render();
    backend.last('/app/app/add_asso_edit.php').fail('not-json');
    await settle();
    expect(dialogs.plainAlerts).toEqual(['failed']);
    expect(element.querySelectorAll('ion-input')).toHaveLength(0);
  });

  // A failed area request stays silent, unlike a failed member request. The member is still
  // answered, so the missing options are due to the areas alone.
  it('shows nothing when the area request fails; the area choice has no options', async () => {
    const { backend, element, dialogs, settle } = await render();
    backend.last('/app/emp/la.php').fail('network');
    backend.last('/app/app/add_asso_edit.php').answer([RECORD]);
    await settle();
    expect(dialogs.plainAlerts).toEqual([]);
    expect(element.querySelectorAll('ion-select-option')).toHaveLength(0);
  });
});

describe('updating the member', () => {
  it('sends the edited form, keys in the form\'s order, and shows the answer', async () => {
    const { backend, element, dialogs, settle } = await loaded();
    type(element, 'Phone Number', '080-22223333');
    await settle();
    update(element).click();
    await settle();
    const request = backend.last('/app/emp/member_update.php');
    // The text is compared as a whole, so a changed key order would fail. Only the phone was
    // edited; the remaining values return as they were loaded, with `la` in the area's numeric
    // form.
    expect(request.text).toBe(
      '{"la":12,"member":"Udupi Grand","memid":7,"phone":"080-22223333","mobile":"9100000007",' +
        '"email":"udupi@example.com","web":"www.udupi.example","addr":"59, Market Road, Indiranagar"}',
    );
    // The button is locked while the update is on its way and opens again with the answer, so a
    // further change can be sent.
    expect(update(element).disabled).toBe(true);
    request.answer('Member updated');
    await settle();
    expect(dialogs.plainAlerts).toEqual(['Member updated']);
    expect(update(element).disabled).toBe(false);
  });

  // The form is not filled again from the record after a failure, which would discard what was
  // typed.
  it('says "failed" when the update fails, and the edits stay', async () => {
    const { backend, element, dialogs, settle } = await loaded();
    type(element, 'Associate Name', 'Udupi Grand Cafe');
    await settle();
    update(element).click();
    await settle();
    backend.last('/app/emp/member_update.php').fail();
    await settle();
    expect(dialogs.plainAlerts).toEqual(['failed']);
    expect(field(element, 'Associate Name')?.value).toBe('Udupi Grand Cafe');
  });

  // Covers two of the required texts. Emptying and leaving the field brings its message and locks
  // the button; any filling takes both away again.
  it.each([
    ['Associate Name', 'Please enter the associate name'],
    ['Phone Number', 'Please enter the phone number'],
  ])('sends nothing while %s is empty, and says so once the field is left', async (label, message) => {
    const { backend, element, settle } = await loaded();
    type(element, label, '');
    await settle();
    expect(update(element).disabled).toBe(true);
    expect(messages(element)).toEqual([message]);
    // Submits the form directly, going round the locked button, because a form can be submitted
    // without pressing it. The page must refuse an invalid form by itself.
    element.querySelector('form')!.dispatchEvent(new Event('submit'));
    await settle();
    expect(backend.paths()).not.toContain('/app/emp/member_update.php');
    type(element, label, 'filled');
    await settle();
    expect(messages(element)).toEqual([]);
    expect(update(element).disabled).toBe(false);
  });

  // An empty value that came with the record makes the form invalid from the start, but the
  // message waits: the customer has not been in that field yet.
  it('a record with an empty phone cannot be updated until a phone is typed; no message before the field is left', async () => {
    const { element, settle } = await loaded({ ...RECORD, Phone: '' });
    expect(field(element, 'Phone Number')?.value).toBe('');
    expect(update(element).disabled).toBe(true);
    expect(messages(element)).toEqual([]);
    type(element, 'Phone Number', '080-1');
    await settle();
    expect(update(element).disabled).toBe(false);
  });

  // Missing, null and empty values all become '' in the form and are sent as "", so none of the
  // keys disappears from the body.
  it('keeps the optional fields optional', async () => {
    const { backend, element, settle } = await loaded({ ...RECORD, Mobile: undefined, Email: null, Website: '', Addr: '' });
    update(element).click();
    await settle();
    expect(backend.last('/app/emp/member_update.php').body).toMatchObject({ mobile: '', email: '', web: '', addr: '' });
  });
});

describe('a record with numbers past 2^53', () => {
  // Three things must hold for the same values: the request for the member, the digits drawn in
  // the fields, and the update sent back. Numbers stay without quotes in the body, even when shown
  // in a text field.
  it('shows them with every digit and sends them back exactly as received, 20 and 17 digits long', async () => {
    const screen = await renderScreen(EditMemberPage, { params: { ID: new JsonNumber('12345678901234567891') } });
    expect(screen.backend.last('/app/app/add_asso_edit.php').text).toBe('{"id":12345678901234567891}');
    // Given as raw text, since number literals would lose their last digits in the test itself.
    // The second area's id is a number here while the record names it as a text, so the match must
    // compare digits and the update must send the area's number.
    screen.backend.last('/app/emp/la.php').answerText('[{"LAID":11,"Local":"K"},{"LAID":12345678901234567892,"Local":"I"}]');
    screen.backend
      .last('/app/app/add_asso_edit.php')
      .answerText('[{"LAID":"12345678901234567892","Member":"U","MemID":10215551234567893,"Phone":12345678901234567894,"Mobile":10215551234567895,"Email":"","Website":"","Addr":""}]');
    await screen.settle();
    expect(['Phone Number', 'Mobile Number'].map((label) => String(field(screen.element, label)?.value))).toEqual(['12345678901234567894', '10215551234567895']);
    expect((screen.element.querySelector('input[formcontrolname="memid"]') as HTMLInputElement).value).toBe('10215551234567893');
    update(screen.element).click();
    await screen.settle();
    expect(screen.backend.last('/app/emp/member_update.php').text).toBe(
      '{"la":12345678901234567892,"member":"U","memid":10215551234567893,"phone":12345678901234567894,"mobile":10215551234567895,"email":"","web":"","addr":""}',
    );
  });
});

describe('adding a member of a category', () => {
  // The position service is replaced by a fake, so no fix exists until a test supplies one. There
  // is no member to answer: only the areas are requested.
  async function adding() {
    const position = new FakePosition();
    const screen = await renderScreen(EditMemberPage, { params: { catid: 3 }, providers: [{ provide: PositionService, useValue: position }] });
    screen.backend.last('/app/emp/la.php').answer(AREAS);
    await screen.settle();
    return { ...screen, position };
  }
  // Fills just what adding requires. The select reports through `ionChange`, not `ionInput`, so it
  // is set apart from the text fields.
  async function filled(screen: Awaited<ReturnType<typeof adding>>) {
    const select = field(screen.element, 'Local Area')!;
    select.value = 13;
    select.dispatchEvent(new CustomEvent('ionChange', { detail: { value: 13 } }));
    type(screen.element, 'Associate Name', 'Mithai Mahal');
    type(screen.element, 'Phone Number', '080-41239999');
    type(screen.element, 'Mobile Number', '9100009999');
    await screen.settle();
  }

  // The mobile number is optional when editing, where it may go out as "", but required when
  // adding. The end of the test shows this by emptying that field alone in a form that was valid.
  it('shows the form empty at once under its own title, asking for no member, and needs a mobile number besides', async () => {
    const screen = await adding();
    expect(screen.backend.paths()).toEqual(['/app/emp/la.php']);
    expect(screen.element.querySelector('ion-title')?.textContent?.trim()).toBe('Add Associate Partner');
    expect(labels(screen.element)).toEqual(['Local Area', 'Associate Name', 'Phone Number', 'Mobile Number', 'Email', 'Website', 'Address']);
    expect(['Associate Name', 'Phone Number', 'Mobile Number'].map((label) => field(screen.element, label)?.value)).toEqual(['', '', '']);
    expect(update(screen.element).textContent?.trim()).toBe('Add');
    await filled(screen);
    expect(update(screen.element).disabled).toBe(false);
    type(screen.element, 'Mobile Number', '');
    await screen.settle();
    expect(update(screen.element).disabled).toBe(true);
  });

  // Without a fix the two position keys are left out of the body altogether, not sent as null or
  // 0, and adding does not wait for one.
  it.each([
    ['with the phone\'s position once found', true, ',"longi":77.6412,"lati":12.9784'],
    ['without a position before the first fix', false, ''],
  ])('adds it to the category %s, then says so and goes back', async (_case, fixed, position) => {
    const screen = await adding();
    // The fix takes latitude first, while the body names longitude first: 12.9784 must end up in
    // `lati` and 77.6412 in `longi`. It comes before the submit, so it is known when the body is
    // built.
    if (fixed) screen.position.fixLatest(12.9784, 77.6412);
    await filled(screen);
    update(screen.element).click();
    await screen.settle();
    expect(screen.backend.last('/app/emp/member_add.php').text).toBe(
      `{"catid":3,"la":13,"member":"Mithai Mahal","phone":"080-41239999","mobile":"9100009999","email":"","web":"","addr":""${position}}`,
    );
    screen.backend.last('/app/emp/member_add.php').answer('Member added');
    await screen.settle();
    expect(screen.dialogs.plainAlerts).toEqual(['Member added']);
    expect(screen.nav.calls).toEqual([['back']]);
    // The counter starts at 0 for the test and goes up by one for the member added.
    expect(TestBed.inject(MemberChanges).added()).toBe(1);
  });

  // A refusal leaves the customer on the form, so no "back" is recorded. The 409 gets the general
  // text; only the 404 is explained.
  it.each([
    ['a backend without adding (404)', 404, 'Adding a partner is not available on this server.'],
    ['a number another member holds (409)', 409, 'failed'],
  ])('after %s stays on the form and says so', async (_case, status, alert) => {
    const screen = await adding();
    await filled(screen);
    update(screen.element).click();
    await screen.settle();
    screen.backend.last('/app/emp/member_add.php').fail('status', status);
    await screen.settle();
    expect(screen.dialogs.plainAlerts).toEqual([alert]);
    expect(screen.nav.calls).toEqual([]);
  });
});

describe('loose id comparison', () => {
  // Texts and numbers match by their digits, yet this is not JavaScript's `==`: that would make ''
  // and 0 equal, and here they are not. A big id matches a `JsonNumber` or a text with the same
  // digits, but not a plain number, whose last digits are already lost to rounding. Two undefined
  // ids count as the same.
  it.each([
    ['12', 12, true],
    [12, '12', true],
    [12, 12, true],
    ['12', '12', true],
    ['12', 13, false],
    ['', 0, false],
    [null, 0, false],
    [undefined, undefined, true],
    [new JsonNumber('12345678901234567891'), '12345678901234567891', true],
    ['12345678901234567891', new JsonNumber('12345678901234567891'), true],
    [new JsonNumber('12345678901234567891'), new JsonNumber('12345678901234567891'), true],
    [new JsonNumber('12345678901234567891'), Number('12345678901234567891'), false],
    [new JsonNumber('12345678901234567891'), '12345678901234567892', false],
  ])('%j and %j are the same id: %s', (a, b, same) => {
    expect(sameId(a, b)).toBe(same);
  });
});
