/*
 * Checks one form in its two uses: editing a member, when the screen is opened with an `ID`, and
 * adding one, when it is opened with a `catid`. Each test opens the screen, answers its pending
 * requests by path, lets it settle, then reads the fields, the dialogs and the exact JSON sent.
 * The later groups cover numbers too long for a JavaScript number, and the refusal of a mobile
 * number that another member holds, where a dialog can start further requests. The comparison of
 * ids that picks the member's area is tested on its own at the end.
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
 * The area id is text here and a number in the list of areas, so a form filled from this record
 * already depends on the loose comparison of ids.
 */
const RECORD = {
  LAID: '12', Member: 'Udupi Grand', MemID: 7, Phone: '080-41230007', Mobile: '9100000007',
  Email: 'udupi@example.com', Website: 'www.udupi.example', Addr: '59, Market Road, Indiranagar',
};

const render = () => renderScreen(EditMemberPage, { params: { ID: 7 } });

type Field = HTMLElement & { value: unknown };
/** A field by its label; Ionic hands the label on to the native control inside the field. */
const field = (element: HTMLElement, label: string) =>
  (label === 'Local Area'
    ? element.querySelector('ion-select')
    : element.querySelector(`[aria-label="${label}"]`)?.closest('ion-input, ion-textarea')) as Field | null;
const labels = (element: HTMLElement) => [...element.querySelectorAll('.label')].map((label) => label.textContent);
/**
 * The same submit button serves both uses; its caption is "Add" when a member is being added.
 */
const update = (element: HTMLElement) => element.querySelector('ion-button[type="submit"]') as HTMLElement & { disabled: boolean };
const messages = (element: HTMLElement) => [...element.querySelectorAll('.message')].map((m) => m.textContent);

/**
 * ionInput hands the value to the form, and ionBlur marks the field as left, which is what lets
 * its message appear. The page is not updated here: the caller settles afterwards.
 */
function type(element: HTMLElement, label: string, value: string) {
  const input = field(element, label)!;
  input.value = value;
  input.dispatchEvent(new CustomEvent('ionInput'));
  input.dispatchEvent(new CustomEvent('ionBlur'));
}

/**
 * Answers both opening requests before settling once, so the tests start from a complete form. A
 * test that cares about the order of the two answers renders the screen itself.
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
    expect(backend.paths()).toEqual(['/app/emp/la.php', '/app/app/add_asso_edit.php']);
    expect(backend.last('/app/app/add_asso_edit.php').text).toBe('{"id":7}');
  });

  it('fills the form from the record, a number shown as its digits', async () => {
    const { element, screen } = await loaded();
    expect(['Associate Name', 'Phone Number', 'Mobile Number', 'Email', 'Website', 'Address'].map((label) => field(element, label)?.value)).toEqual([
      'Udupi Grand', '080-41230007', '9100000007', 'udupi@example.com', 'www.udupi.example', '59, Market Road, Indiranagar',
    ]);
    // The member id has no labelled Ionic field, so it is read from its native input, where it can
    // only be text; the form's own value below shows that it is still the number 7.
    expect((element.querySelector('input[formcontrolname="memid"]') as HTMLInputElement).value).toBe('7');
    expect(field(element, 'Associate Name')?.getAttribute('placeholder')).toBe('Enter Associate Name');
    // The cast reaches a form that the class does not offer to outside code. `la` is the number 12
    // although the record said '12': the form takes the id of the matching area, not the one in
    // the record.
    expect((screen as unknown as { authForm: { value: object } }).authForm.value).toEqual({
      la: 12, member: 'Udupi Grand', memid: 7, phone: '080-41230007', mobile: '9100000007',
      email: 'udupi@example.com', web: 'www.udupi.example', addr: '59, Market Road, Indiranagar',
    });
  });

  it('lists the areas by name, in the order of the answer', async () => {
    const { element } = await loaded();
    expect([...element.querySelectorAll('ion-select-option')].map((o) => o.textContent)).toEqual(['Koramangala', 'Indiranagar', 'Jayanagar']);
  });

  it.each([
    ['a text of digits', '12', 12, 12],
    ['a number', 12, '12', '12'],
    ['the same number', 13, 13, 13],
  ])('chooses the member\'s area when the record names it as %s', async (_case, memberLaid, areaLaid, chosen) => {
    // Rewrites the id of just the area under test, so that the list can name it as text while the
    // others stay numbers. The expected choice has the type used by the list: a record with 12
    // against an area with '12' chooses '12'.
    const areas = AREAS.map((area) => (area.LAID === Number(areaLaid) ? { ...area, LAID: areaLaid } : area));
    const { element } = await loaded({ ...RECORD, LAID: memberLaid }, areas);
    expect(field(element, 'Local Area')?.value).toBe(chosen);
  });

  // The two answers may come in either order. The name is filled without waiting for the areas,
  // but the choice of area stays empty, and the button disabled, until there is a list to match
  // against.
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

  // An unknown area is not carried along unseen: the choice stays empty, and since an area is
  // required the button stays disabled until one is picked.
  it('chooses no area when the member\'s area is not in the list, and then cannot update', async () => {
    const { element } = await loaded({ ...RECORD, LAID: 99 });
    expect(field(element, 'Local Area')?.value).toBe('');
    expect(update(element).disabled).toBe(true);
  });

  it('shows the labels alone before the member comes', async () => {
    const { element } = await render();
    expect(labels(element)).toEqual(['Local Area', 'Associate Name', 'Mobile Number', 'Email', 'Website', 'Address']);
    expect(element.querySelectorAll('ion-input, ion-select, ion-textarea')).toHaveLength(0);
  });

  // These are answers that arrived but hold no member, so no alert is expected, unlike the request
  // that fails in the next test.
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

  it('says "failed" when the member request fails, and shows the labels alone', async () => {
    const { backend, element, dialogs, settle } = await render();
    backend.last('/app/app/add_asso_edit.php').fail('not-json');
    await settle();
    expect(dialogs.plainAlerts).toEqual(['failed']);
    expect(element.querySelectorAll('ion-input')).toHaveLength(0);
  });

  // The areas are a side request: their failure raises no alert, while a failed member request
  // says "failed". The member is answered as well, so the choice of area is in the page and its
  // lack of options means something.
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
    // The raw text is compared rather than the parsed body, because a comparison of objects would
    // ignore the order of the keys and could not show how a number was written.
    expect(request.text).toBe(
      '{"la":12,"member":"Udupi Grand","memid":7,"phone":"080-22223333","mobile":"9100000007",' +
        '"email":"udupi@example.com","web":"www.udupi.example","addr":"59, Market Road, Indiranagar"}',
    );
    // The button is disabled while the update is on its way, and usable again once the answer has
    // been handled.
    expect(update(element).disabled).toBe(true);
    request.answer('Member updated');
    await settle();
    expect(dialogs.plainAlerts).toEqual(['Member updated']);
    expect(update(element).disabled).toBe(false);
  });

  // `as const` keeps the kinds of failure as literal types; without it they would widen to string.
  // The four kinds end alike: one "failed", and the edited name still in the field.
  it.each([
    ['an error', 'status', 500],
    ['no such member', 'status', 404],
    ['no connection', 'network', undefined],
    ['an answer that is not JSON', 'not-json', undefined],
  ] as const)('says "failed" after %s, and the edits stay', async (_case, kind, status) => {
    const { backend, element, dialogs, settle } = await loaded();
    type(element, 'Associate Name', 'Udupi Grand Cafe');
    await settle();
    update(element).click();
    await settle();
    backend.last('/app/emp/member_update.php').fail(kind, status);
    await settle();
    expect(dialogs.plainAlerts).toEqual(['failed']);
    expect(field(element, 'Associate Name')?.value).toBe('Udupi Grand Cafe');
  });

  it.each([
    ['Associate Name', 'Please enter the associate name'],
    ['Phone Number', 'Please enter the phone number'],
  ])('sends nothing while %s is empty, and says so once the field is left', async (label, message) => {
    const { backend, element, settle } = await loaded();
    type(element, label, '');
    await settle();
    expect(update(element).disabled).toBe(true);
    expect(messages(element)).toEqual([message]);
    // A disabled button cannot be clicked, so the submit event goes straight to the form. This
    // checks that the submit handler itself refuses an incomplete form, and not only the button.
    element.querySelector('form')!.dispatchEvent(new Event('submit'));
    await settle();
    expect(backend.paths()).not.toContain('/app/emp/member_update.php');
    type(element, label, 'filled');
    await settle();
    expect(messages(element)).toEqual([]);
    expect(update(element).disabled).toBe(false);
  });

  // A field that is empty from the start makes the form invalid but has not been left yet, so the
  // button is disabled without a message. The message belongs to a field the user has visited.
  it('a record with an empty phone cannot be updated until a phone is typed; no message before the field is left', async () => {
    const { element, settle } = await loaded({ ...RECORD, Phone: '' });
    expect(field(element, 'Phone Number')?.value).toBe('');
    expect(update(element).disabled).toBe(true);
    expect(messages(element)).toEqual([]);
    type(element, 'Phone Number', '080-1');
    await settle();
    expect(update(element).disabled).toBe(false);
  });

  // The four fields arrive missing, null and empty, and all go out as empty text, so the request
  // keeps its keys whatever the record left out.
  it('keeps the optional fields optional', async () => {
    const { backend, element, settle } = await loaded({ ...RECORD, Mobile: undefined, Email: null, Website: '', Addr: '' });
    update(element).click();
    await settle();
    expect(backend.last('/app/emp/member_update.php').body).toMatchObject({ mobile: '', email: '', web: '', addr: '' });
  });
});

// Between 2^53 and 2^54 a JavaScript number can hold only even integers, so 10215551234567893
// would turn into 10215551234567892 on an ordinary parse. JsonNumber keeps the digits, and the ids
// and phone numbers have to survive the whole way from answer to form to request.
describe('a record with numbers past 2^53', () => {
  it('shows them with every digit and sends them back exactly as received, 20 and 17 digits long', async () => {
    const screen = await renderScreen(EditMemberPage, { params: { ID: new JsonNumber('12345678901234567891') } });
    expect(screen.backend.last('/app/app/add_asso_edit.php').text).toBe('{"id":12345678901234567891}');
    // The answer is given as raw text, since a literal this long in the test's own code would be
    // rounded before it reached the screen. The two area ids differ from the record's id in kind:
    // one side is a number, the other text.
    screen.backend.last('/app/emp/la.php').answerText('[{"LAID":11,"Local":"K"},{"LAID":12345678901234567892,"Local":"I"}]');
    screen.backend
      .last('/app/app/add_asso_edit.php')
      .answerText('[{"LAID":"12345678901234567892","Member":"U","MemID":10215551234567893,"Phone":12345678901234567894,"Mobile":10215551234567895,"Email":"","Website":"","Addr":""}]');
    await screen.settle();
    // A field may hold something other than a string here, so its value is turned into text before
    // the digits are compared.
    expect(['Phone Number', 'Mobile Number'].map((label) => String(field(screen.element, label)?.value))).toEqual(['12345678901234567894', '10215551234567895']);
    expect((screen.element.querySelector('input[formcontrolname="memid"]') as HTMLInputElement).value).toBe('10215551234567893');
    update(screen.element).click();
    await screen.settle();
    // Phone and mobile arrived as numbers and were not edited, so they leave without quotes. `la`
    // is a bare number too, as in the list of areas, although the record gave it as text.
    expect(screen.backend.last('/app/emp/member_update.php').text).toBe(
      '{"la":12345678901234567892,"member":"U","memid":10215551234567893,"phone":12345678901234567894,"mobile":10215551234567895,"email":"","web":"","addr":""}',
    );
  });
});

describe('adding a member of a category', () => {
  // Only the areas are answered, because adding asks for no member. The position is handed back
  // with the screen; it has none to give until a test calls fixLatest.
  async function adding() {
    const position = new FakePosition();
    const screen = await renderScreen(EditMemberPage, { params: { catid: 3 }, providers: [{ provide: PositionService, useValue: position }] });
    screen.backend.last('/app/emp/la.php').answer(AREAS);
    await screen.settle();
    return { ...screen, position };
  }
  // Fills what adding requires: area, name, phone, mobile and discount. Email, website and address
  // stay empty, which the request shows as empty texts.
  async function filled(screen: Awaited<ReturnType<typeof adding>>) {
    const select = field(screen.element, 'Local Area')!;
    select.value = 13;
    select.dispatchEvent(new CustomEvent('ionChange', { detail: { value: 13 } }));
    type(screen.element, 'Associate Name', 'Mithai Mahal');
    type(screen.element, 'Phone Number', '080-41239999');
    type(screen.element, 'Mobile Number', '9100009999');
    // The blanks around the discount are deliberate: the request is expected to carry "12" without
    // them.
    type(screen.element, 'Discount (%)', ' 12 ');
    await screen.settle();
  }

  it('shows the form empty at once under its own title, asking for no member, and needs a mobile number besides', async () => {
    const screen = await adding();
    expect(screen.backend.paths()).toEqual(['/app/emp/la.php']);
    expect(screen.element.querySelector('ion-title')?.textContent?.trim()).toBe('Add Associate Partner');
    expect(labels(screen.element)).toEqual(['Local Area', 'Associate Name', 'Phone Number', 'Mobile Number', 'Discount (%)', 'Email', 'Website', 'Address']);
    expect(['Associate Name', 'Phone Number', 'Mobile Number', 'Discount (%)'].map((label) => field(screen.element, label)?.value)).toEqual(['', '', '', '']);
    expect(update(screen.element).textContent?.trim()).toBe('Add');
    await filled(screen);
    expect(update(screen.element).disabled).toBe(false);
    // Emptying the mobile number of an otherwise complete form disables the button. When editing,
    // the same field may be empty.
    type(screen.element, 'Mobile Number', '');
    await screen.settle();
    expect(update(screen.element).disabled).toBe(true);
  });

  // fixLatest takes latitude first, while the request lists `longi` before `lati`. Without a
  // position both keys are absent, rather than null or zero, and the member is added all the same.
  it.each([
    ['with the phone\'s position once found', true, ',"longi":77.6412,"lati":12.9784'],
    ['without a position before the first fix', false, ''],
  ])('adds it to the category %s, then says so and goes back', async (_case, fixed, position) => {
    const screen = await adding();
    // The position arrives after the screen has opened and is still sent, so it is not settled at
    // opening.
    if (fixed) screen.position.fixLatest(12.9784, 77.6412);
    await filled(screen);
    update(screen.element).click();
    await screen.settle();
    expect(screen.backend.last('/app/emp/member_add.php').text).toBe(
      `{"catid":3,"la":13,"member":"Mithai Mahal","phone":"080-41239999","mobile":"9100009999","email":"","web":"","addr":"","dis":"12"${position}}`,
    );
    screen.backend.last('/app/emp/member_add.php').answer('Member added');
    await screen.settle();
    expect(screen.dialogs.plainAlerts).toEqual(['Member added']);
    expect(screen.nav.calls).toEqual([['back']]);
    // The count is read from the injector the screen uses, so it shows that the addition was
    // announced there; going back alone would not tell other screens about the new member.
    expect(TestBed.inject(MemberChanges).added()).toBe(1);
  });

  // An empty discount has a message of its own; the other three share one. 101 is just outside the
  // range, 7.5 lies inside it but is not whole, and "ten" is no number at all.
  it.each([
    ['empty', '', 'Please enter the discount'],
    ['past 100', '101', 'The discount is a whole per cent from 0 to 100'],
    ['in parts', '7.5', 'The discount is a whole per cent from 0 to 100'],
    ['not a number', 'ten', 'The discount is a whole per cent from 0 to 100'],
  ])('adds nothing while the discount is %s, and says why once the field is left', async (_case, discount, message) => {
    const screen = await adding();
    await filled(screen);
    type(screen.element, 'Discount (%)', discount);
    await screen.settle();
    expect(update(screen.element).disabled).toBe(true);
    expect(messages(screen.element)).toEqual([message]);
    screen.element.querySelector('form')!.dispatchEvent(new Event('submit'));
    await screen.settle();
    expect(screen.backend.paths()).not.toContain('/app/emp/member_add.php');
  });

  // Staying on the form keeps the typed partner: no step back is recorded, and the alert names the
  // service that is not there.
  it('after a refusal by a backend without adding (404) stays on the form and says so', async () => {
    const screen = await adding();
    await filled(screen);
    update(screen.element).click();
    await screen.settle();
    screen.backend.last('/app/emp/member_add.php').fail('status', 404);
    await screen.settle();
    expect(screen.dialogs.plainAlerts).toEqual(['Adding a partner is not available on this server.']);
    expect(screen.nav.calls).toEqual([]);
  });
});

/**
 * The two holders differ in `Deleted`, which decides the dialog: a listed holder is only named, a
 * deleted one can be restored or give up the number.
 */
const GOKUL = { MemID: 13, Member: 'Gokul Sweets', CatID: 3, Category: 'Sweets', Deleted: false };
const MALGUDI = { MemID: 9, Member: 'Malgudi Tiffin Room', CatID: 2, Category: 'Restaurant', Deleted: true };
const taken = (holder: object) => ({ error: 'Mobile number belongs to another member', holder });

describe('a mobile number another member holds', () => {
  // Brings an add as far as the 409 answer. Without a holder the refusal has no body, because
  // `holder && taken(holder)` is then undefined, and the screen has to explain the refusal from
  // the status alone.
  async function refusedAdd(holder?: object) {
    const position = new FakePosition();
    const screen = await renderScreen(EditMemberPage, { params: { catid: 3 }, providers: [{ provide: PositionService, useValue: position }] });
    screen.backend.last('/app/emp/la.php').answer(AREAS);
    await screen.settle();
    const select = field(screen.element, 'Local Area')!;
    select.value = 13;
    select.dispatchEvent(new CustomEvent('ionChange', { detail: { value: 13 } }));
    for (const [label, value] of [['Associate Name', 'Malgudi Cafe'], ['Phone Number', '080-1'], ['Mobile Number', '9100000009'], ['Discount (%)', '10']]) {
      type(screen.element, label, value);
    }
    await screen.settle();
    update(screen.element).click();
    await screen.settle();
    screen.backend.last('/app/emp/member_add.php').fail('status', 409, holder && taken(holder));
    await screen.settle();
    return screen;
  }

  it('held by a listed member, the add says which one, and stays on the form', async () => {
    const { dialogs, nav, backend } = await refusedAdd(GOKUL);
    expect(dialogs.plainAlerts).toEqual([]);
    expect(dialogs.last()).toMatchObject({ header: 'Number taken', message: 'This mobile number belongs to Gokul Sweets (Sweets, member 13).', buttons: ['OK'] });
    expect(nav.calls).toEqual([]);
    // Exactly one request for adding shows that the refusal is not followed by another try of its
    // own accord.
    expect(backend.paths().filter((path) => path === '/app/emp/member_add.php')).toHaveLength(1);
  });

  it('refused without naming the holder, the add still says why', async () => {
    const { dialogs } = await refusedAdd();
    expect(dialogs.plainAlerts).toEqual(['This mobile number belongs to another member.']);
  });

  it('held by a deleted member, the add offers to restore it or free the number', async () => {
    const { dialogs } = await refusedAdd(MALGUDI);
    expect(dialogs.last().message).toBe(
      'This mobile number belongs to Malgudi Tiffin Room (Restaurant, member 9), which was deleted. Restore it, or free the number for the new partner?',
    );
    // A button in a dialog is either plain text or an object with a handler, so both forms are
    // reduced to their captions before comparing.
    expect(dialogs.last().buttons.map((button) => (typeof button === 'string' ? button : button.text))).toEqual(['Cancel', 'Restore', 'Free the number']);
  });

  // One press starts a chain: the number is freed for member 9, then the add is sent again with
  // the same text as before. The button has to stay disabled through both requests, since a press
  // between them would add the partner a second time.
  it('"Free the number" frees it and adds the new partner with it', async () => {
    const screen = await refusedAdd(MALGUDI);
    const added = screen.backend.last('/app/emp/member_add.php').text;
    screen.dialogs.last().press('Free the number');
    await screen.settle();
    const free = screen.backend.last('/app/emp/member_number_free.php');
    expect(free.text).toBe('{"memid":9}');
    expect(update(screen.element).disabled).toBe(true);
    free.answer('Number freed');
    await screen.settle();
    const again = screen.backend.last('/app/emp/member_add.php');
    expect(screen.backend.paths().filter((path) => path === '/app/emp/member_add.php')).toHaveLength(2);
    expect(again.text).toBe(added);
    expect(update(screen.element).disabled).toBe(true);
    again.answer('Member added');
    await screen.settle();
    expect(screen.dialogs.plainAlerts).toEqual(['Member added']);
    expect(screen.nav.calls).toEqual([['back']]);
  });

  // Restoring takes the place of adding: the typed partner is dropped and no second add is sent.
  // The restored member still counts as an addition in MemberChanges, and the alert names its
  // category, Restaurant, because the form was opened for category 3 and not for that one.
  it('"Restore" lists the deleted member again, says where, and goes back to the list', async () => {
    const screen = await refusedAdd(MALGUDI);
    screen.dialogs.last().press('Restore');
    await screen.settle();
    const restore = screen.backend.last('/app/emp/member_restore.php');
    expect(restore.text).toBe('{"memid":9}');
    restore.answer('Member restored');
    await screen.settle();
    expect(screen.dialogs.plainAlerts).toEqual(['Malgudi Tiffin Room is listed again in Restaurant.']);
    expect(screen.nav.calls).toEqual([['back']]);
    expect(TestBed.inject(MemberChanges).added()).toBe(1);
    expect(screen.backend.paths().filter((path) => path === '/app/emp/member_add.php')).toHaveLength(1);
  });

  // A 404 means the backend lacks the service and is told by name; 410 and 500 both give "failed".
  // In each case the button is enabled again, so the form can be changed and sent once more.
  it.each([
    ['Restore', '/app/emp/member_restore.php', 404, 'Restoring a partner is not available on this server.'],
    ['Free the number', '/app/emp/member_number_free.php', 404, 'Freeing a number is not available on this server.'],
    ['Restore', '/app/emp/member_restore.php', 410, 'failed'],
    ['Free the number', '/app/emp/member_number_free.php', 500, 'failed'],
  ])('"%s" refused (%s %i) says so and stays on the form', async (button, path, status, alert) => {
    const screen = await refusedAdd(MALGUDI);
    screen.dialogs.last().press(button);
    await screen.settle();
    screen.backend.last(path).fail('status', status);
    await screen.settle();
    expect(screen.dialogs.plainAlerts).toEqual([alert]);
    expect(screen.nav.calls).toEqual([]);
    expect(update(screen.element).disabled).toBe(false);
  });

  // Goes through two refusals on one form, which shows that the first leaves it usable. For a
  // deleted holder there is no "Restore" here, only freeing the number, after which the same
  // update is sent again without another press.
  it('the update says who holds the number, and for a deleted member offers to free it and updates again', async () => {
    const { backend, element, dialogs, settle } = await loaded();
    type(element, 'Mobile Number', '9100000013');
    await settle();
    update(element).click();
    await settle();
    backend.last('/app/emp/member_update.php').fail('status', 409, taken(GOKUL));
    await settle();
    expect(dialogs.last()).toMatchObject({ message: 'This mobile number belongs to Gokul Sweets (Sweets, member 13).', buttons: ['OK'] });

    type(element, 'Mobile Number', '9100000009');
    await settle();
    update(element).click();
    await settle();
    // Kept before the refusal is answered, so that the update sent after freeing the number can be
    // compared with it character by character.
    const sent = backend.last('/app/emp/member_update.php').text;
    backend.last('/app/emp/member_update.php').fail('status', 409, taken(MALGUDI));
    await settle();
    expect(dialogs.last().message).toBe('This mobile number belongs to Malgudi Tiffin Room (Restaurant, member 9), which was deleted. Free the number for this member?');
    expect(dialogs.last().buttons.map((button) => (typeof button === 'string' ? button : button.text))).toEqual(['Cancel', 'Free the number']);
    dialogs.last().press('Free the number');
    await settle();
    backend.last('/app/emp/member_number_free.php').answer('Number freed');
    await settle();
    expect(backend.last('/app/emp/member_update.php').text).toBe(sent);
    backend.last('/app/emp/member_update.php').answer('Member updated');
    await settle();
    expect(dialogs.plainAlerts).toEqual(['Member updated']);
  });
});

// Ids match by their digits, whether they come as text, number or JsonNumber. It is not the ==
// operator: '' and 0, and null and 0, stay different, while two undefined ids are equal. Two
// separate JsonNumber objects with the same digits match too. Number('12345678901234567891') does
// not match the exact id, because numbers of that size lie 2048 apart and the last digits are
// already lost.
describe('loose id comparison', () => {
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
