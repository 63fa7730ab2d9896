/*
 * Renders the question, document, team, addendum and activity tabs on their own and checks what
 * they show and which tender action they run. The `tab` helper builds the props from a partial
 * tender and a list of abilities, and its `act` is a mock, so a test reads the action name, body
 * and notice from the recorded call instead of from a server. The questions tab is the exception
 * in that it also reads its own list, which `fakeFetch` answers. Expected dates are in the Solar
 * Hijri calendar and Tehran time, while fixtures and sent bodies use UTC.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Alert } from 'react-native';

import { fakeFetch, networkFailure } from '../../../test/fakeFetch';
import { renderWithProviders } from '../../../test/render';
import { tabContext, tabResponse } from '../../../test/tenderTabs';
import type { Ability, IssuerTender } from '../../model/issuer';
import { EVENT_LABELS } from '../../model/issuer';
import { ActivityTab } from './ActivityTab';
import { AddendaTab } from './AddendaTab';
import { DocsTab } from './DocsTab';
import { QaTab } from './QaTab';
import { TeamTab } from './TeamTab';

/**
 * Serves both as the route that `fakeFetch` answers and as the key for counting reads, so the two
 * can't drift apart.
 */
const QUESTIONS = 'GET /api/issuer/tenders/7/questions';
/**
 * Can answer questions but has neither `edit` nor `team`, which makes it the read-only case for
 * documents, addenda and seats.
 */
const LEGAL: Ability[] = ['view', 'answer'];
const MANAGER: Ability[] = ['view', 'edit', 'team', 'publish', 'answer', 'open-bids', 'see-bids', 'evaluate', 'award', 'cancel'];

/**
 * An empty `answer` marks the question as open. The empty `askerName` exercises the fallback: the
 * first test expects the generic word "پیمانکار" where the name would be.
 */
const unanswered = { id: 'q1', question: 'آیا بازدید از محل الزامی است؟', askerName: '', askedAt: '2026-11-01T06:30:00.000Z', answer: '', answeredByName: '', answeredAt: '' };
const answered = { id: 'q2', question: 'مدت ضمانت چقدر است؟', askerName: 'پیمانکار نمونه', askedAt: '2026-11-01T06:30:00.000Z', answer: 'دو سال', answeredByName: 'مریم احمدی', answeredAt: '2026-11-02T06:30:00.000Z' };

/**
 * Gives a fresh context per call; tests that inspect `act` keep the returned object, the others
 * spread it straight into the tab.
 */
function tab(tender: Partial<IssuerTender>, abilities: Ability[]) {
  return tabContext(tabResponse(tender), abilities);
}

describe('questions', () => {
  // The fixture time 06:30 UTC is 10:00 in Tehran (UTC+3:30), and 1 November 2026 is 1405/08/10,
  // which gives the expected line under the question.
  test('a legal expert answers: one letter, or spaces and a letter, keep the button disabled; an accepted answer reads the questions again', async () => {
    const server = fakeFetch({ [QUESTIONS]: { body: { items: [unanswered, answered] } } });
    const ctx = tab({}, LEGAL);
    renderWithProviders(<QaTab {...ctx} />, { navigation: true });
    expect(await screen.findByText('پیمانکار · ۱۴۰۵/۰۸/۱۰ ۱۰:۰۰')).toBeOnTheScreen();
    expect(screen.getByText('دو سال')).toBeOnTheScreen();
    expect(screen.getByText('مریم احمدی · ۱۴۰۵/۰۸/۱۱ ۱۰:۰۰')).toBeOnTheScreen();
    const field = screen.getByLabelText('پاسخ (برای همهٔ شرکت‌کنندگان عمومی می‌شود)');
    fireEvent.changeText(field, 'ب');
    expect(screen.getByRole('button', { name: 'ثبت پاسخ' })).toBeDisabled();
    // Three characters but one letter: the length has to be measured after trimming, or padding
    // would get past the minimum.
    fireEvent.changeText(field, '  ب');
    expect(screen.getByRole('button', { name: 'ثبت پاسخ' })).toBeDisabled();
    fireEvent.changeText(field, 'بله');
    fireEvent.press(screen.getByRole('button', { name: 'ثبت پاسخ' }));
    await waitFor(() => expect(ctx.act).toHaveBeenCalledWith('answer', { questionId: 'q1', answer: 'بله' }, 'پاسخ ثبت شد و برای همهٔ شرکت‌کنندگان نمایش داده می‌شود.'));
    // The first read happens on mount and the second after the answer is accepted. The tab's list
    // is separate from the tender that `act` replaces, so it has to be read again.
    await waitFor(() => expect(server.callsTo(QUESTIONS)).toHaveLength(2));
  });

  test('without "answer" an open question waits with its tag', async () => {
    fakeFetch({ [QUESTIONS]: { body: { items: [unanswered] } } });
    renderWithProviders(<QaTab {...tab({}, ['view'])} />, { navigation: true });
    expect(await screen.findByText('منتظر پاسخ مسئول یا کارشناس حقوقی')).toBeOnTheScreen();
    // The tag alone would not prove the point; the answer field must be gone too.
    expect(screen.queryByLabelText('پاسخ (برای همهٔ شرکت‌کنندگان عمومی می‌شود)')).not.toBeOnTheScreen();
  });

  test('no questions: the empty card', async () => {
    fakeFetch({ [QUESTIONS]: { body: { items: [] } } });
    renderWithProviders(<QaTab {...tab({}, LEGAL)} />, { navigation: true });
    expect(await screen.findByText('پرسشی ثبت نشده')).toBeOnTheScreen();
  });

  test('a failed read says so and offers to try again, rather than claiming there are no questions', async () => {
    const server = fakeFetch({ [QUESTIONS]: networkFailure() });
    renderWithProviders(<QaTab {...tab({}, LEGAL)} />, { navigation: true });
    expect(await screen.findByText('اتصال به اینترنت برقرار نیست.')).toBeOnTheScreen();
    // An empty list and a failed read must stay distinguishable, since the empty card would tell
    // the user that nobody has asked anything.
    expect(screen.queryByText('پرسشی ثبت نشده')).not.toBeOnTheScreen();
    // The route is swapped before the retry is pressed, so the second read succeeds and the
    // question replaces the error.
    server.route(QUESTIONS, { body: { items: [unanswered] } });
    fireEvent.press(screen.getByRole('button', { name: 'تلاش دوباره' }));
    expect(await screen.findByText('آیا بازدید از محل الزامی است؟')).toBeOnTheScreen();
  });
});

describe('documents', () => {
  const doc = { id: 'd1', title: 'شرح فنی', url: 'https://drive.example/a', addedBy: 'مریم احمدی', addedAt: '2026-11-01T06:30:00.000Z' };

  // One document against a limit of one gives "۱ از ۱". The form must still submit at that point,
  // and the mocked `false` plays the part of the server's refusal.
  test('at the plan limit the form is still offered: the server decides and its refusal is the runner\'s dialog', async () => {
    const ctx = tab({ status: 'published', documents: [doc] }, MANAGER);
    ctx.data.quota.limits.documentsPerTender = 1;
    // Has to be queued before the press, because it applies to the next call of `act` and to no
    // later one.
    ctx.act.mockResolvedValueOnce(false);
    renderWithProviders(<DocsTab {...ctx} />);
    expect(screen.getByText(/ظرفیت: ۱ از ۱\.$/)).toBeOnTheScreen();
    fireEvent.changeText(screen.getByLabelText('عنوان'), '  نقشه‌ها ');
    fireEvent.changeText(screen.getByLabelText('نشانی (http یا https)'), ' https://drive.example/b ');
    fireEvent.press(screen.getByRole('button', { name: 'افزودن' }));
    await waitFor(() => expect(ctx.act).toHaveBeenCalledWith('document', { title: 'نقشه‌ها', url: 'https://drive.example/b' }, 'سند افزوده شد.'));
    // The sent title is trimmed, but after a refusal the field still holds the raw text with its
    // spaces, so nothing the user typed is lost.
    expect(screen.getByLabelText('عنوان')).toHaveDisplayValue('  نقشه‌ها ');
  });

  // An awarded tender hides the add form while the remove button remains, so the two controls
  // can't share one status condition.
  test('removal asks and runs "document-remove"; it stays offered once awarded, the add form does not', async () => {
    const ctx = tab({ status: 'awarded', documents: [doc] }, MANAGER);
    renderWithProviders(<DocsTab {...ctx} />);
    expect(screen.getByRole('link', { name: 'شرح فنی' })).toBeOnTheScreen();
    expect(screen.queryByText('افزودن سند')).not.toBeOnTheScreen();
    // Stands in for the system dialog: it checks the question, then presses the button labelled
    // "حذف" at once. It must be installed before the remove button is pressed, otherwise the
    // confirmation would never resolve and `act` would not run.
    jest.spyOn(Alert, 'alert').mockImplementation((_t, message, buttons) => {
      expect(message).toBe('سند «شرح فنی» حذف شود؟');
      buttons?.find((b) => b.text === 'حذف')?.onPress?.();
    });
    // One of many remove buttons: it names the document it removes.
    fireEvent.press(screen.getByRole('button', { name: 'حذف سند شرح فنی' }));
    await waitFor(() => expect(ctx.act).toHaveBeenCalledWith('document-remove', { documentId: 'd1' }));
  });

  test('a legal expert reads the documents with no add or remove control', () => {
    renderWithProviders(<DocsTab {...tab({ status: 'published', documents: [doc] }, LEGAL)} />);
    expect(screen.getByRole('link', { name: 'شرح فنی' })).toBeOnTheScreen();
    // The pattern matches the start of the label, so a remove button for any document title would
    // fail the test.
    expect(screen.queryByRole('button', { name: /^حذف سند /u })).not.toBeOnTheScreen();
    expect(screen.queryByText('افزودن سند')).not.toBeOnTheScreen();
  });
});

describe('team', () => {
  const members = [
    { userId: '1', name: 'علی رضایی' },
    { userId: '2', name: 'مریم احمدی' },
  ];

  // One of the two members is already seated, so the form has exactly one candidate, "مریم احمدی".
  test('adds the chosen member with the chosen role and keeps the role for the next', async () => {
    const ctx = tab({ members, team: [{ userId: '1', name: 'علی رضایی', role: 'responsible' }] }, MANAGER);
    renderWithProviders(<TeamTab {...ctx} />);
    expect(screen.getByRole('button', { name: 'افزودن' })).toBeDisabled();
    fireEvent.press(screen.getByRole('button', { name: 'مریم احمدی' }));
    // Role chips occur twice, first in the seat card and then in the add form. Index 1 is
    // therefore the form's chip; index 0 would change the role of the seated member.
    fireEvent.press(screen.getAllByRole('button', { name: 'کارشناس مالی' })[1]);
    fireEvent.press(screen.getByRole('button', { name: 'افزودن' }));
    await waitFor(() => expect(ctx.act).toHaveBeenCalledWith('seat', { userId: '2', role: 'finance' }, 'به تیم افزوده شد و خبردار می‌شود.'));
    // The mock leaves the tender as it was, so the candidate is still listed. The button is
    // disabled because the chosen member was cleared, which happens after `act` resolves and hence
    // needs the wait.
    await waitFor(() => expect(screen.getByRole('button', { name: 'افزودن' })).toBeDisabled());
  });

  // Index 0 picks the chip in the seat card. The held role is tapped first, while no call has been
  // recorded, so the later call can only come from the second tap.
  test('changing a role runs "seat"; tapping the held role does nothing', () => {
    const ctx = tab({ members, team: [{ userId: '1', name: 'علی رضایی', role: 'responsible' }] }, MANAGER);
    renderWithProviders(<TeamTab {...ctx} />);
    fireEvent.press(screen.getAllByRole('button', { name: 'مسئول مناقصه' })[0]);
    expect(ctx.act).not.toHaveBeenCalled();
    fireEvent.press(screen.getAllByRole('button', { name: 'ناظر' })[0]);
    expect(ctx.act).toHaveBeenCalledWith('seat', { userId: '1', role: 'observer' }, 'نقش تغییر کرد.');
  });

  test('with every member seated the add section tells how to invite instead of offering chips', () => {
    // Seats every member, leaving no candidates. The `as const` keeps the role a literal type
    // instead of widening it to `string`.
    const team = members.map((m) => ({ ...m, role: 'evaluator' as const }));
    renderWithProviders(<TeamTab {...tab({ members, team }, MANAGER)} />);
    expect(screen.getByText('همهٔ اعضای شرکت در این تیم هستند. همکار تازه را از بخش «تیم» حساب دعوت کنید.')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'افزودن' })).not.toBeOnTheScreen();
    // Having nobody left to add must not take away the controls of the existing seats.
    expect(screen.getByRole('button', { name: 'حذف مریم احمدی از تیم' })).toBeOnTheScreen();
  });

  test('without "team" a seat shows its role as a tag and nothing can be changed', () => {
    renderWithProviders(<TeamTab {...tab({ members, team: [{ userId: '1', name: 'علی رضایی', role: 'legal' }] }, LEGAL)} />);
    expect(screen.getByText('کارشناس حقوقی')).toBeOnTheScreen();
    // The role name is on screen as a tag, so the check is by button role: the same text must not
    // be pressable.
    expect(screen.queryByRole('button', { name: 'کارشناس حقوقی' })).not.toBeOnTheScreen();
    expect(screen.queryByText('افزودن عضو به تیم مناقصه')).not.toBeOnTheScreen();
  });
});

describe('addenda', () => {
  // The body "کوتاه" has exactly five letters, the shortest accepted. With title and body valid,
  // the impossible hour 25:00 is what keeps the button disabled. The corrected 1405/09/10 14:30 in
  // Tehran is sent as 11:00 UTC on 1 December 2026.
  test('a closed tender takes an addendum with a new deadline; the form starts empty again after it', async () => {
    const ctx = tab({ status: 'closed' }, MANAGER);
    renderWithProviders(<AddendaTab {...ctx} />);
    fireEvent.changeText(screen.getByLabelText('عنوان'), ' تمدید مهلت ');
    fireEvent.changeText(screen.getByLabelText('متن'), 'کوتاه');
    fireEvent.changeText(screen.getByLabelText('مهلت جدید (اختیاری): تاریخ'), '۱۴۰۵/۰۹/۱۰');
    fireEvent.changeText(screen.getByLabelText('مهلت جدید (اختیاری): ساعت'), '۲۵:۰۰');
    expect(screen.getByRole('button', { name: 'ثبت و اعلام' })).toBeDisabled();
    fireEvent.changeText(screen.getByLabelText('مهلت جدید (اختیاری): ساعت'), '۱۴:۳۰');
    fireEvent.press(screen.getByRole('button', { name: 'ثبت و اعلام' }));
    await waitFor(() =>
      expect(ctx.act).toHaveBeenCalledWith(
        'addendum',
        { title: 'تمدید مهلت', body: 'کوتاه', newDeadline: '2026-12-01T11:00:00.000Z' },
        'اصلاحیه ثبت شد و به شرکت‌کنندگان اعلام شد.',
      ),
    );
    // The fields are cleared after `act` resolves, hence the wait; once the date is empty, the
    // title can be checked directly.
    await waitFor(() => expect(screen.getByLabelText('مهلت جدید (اختیاری): تاریخ')).toHaveDisplayValue(''));
    expect(screen.getByLabelText('عنوان')).toHaveDisplayValue('');
  });

  test('without a deadline none is sent; a body under five letters keeps the button disabled', async () => {
    const ctx = tab({ status: 'published' }, MANAGER);
    renderWithProviders(<AddendaTab {...ctx} />);
    fireEvent.changeText(screen.getByLabelText('عنوان'), 'اصلاح شرح');
    // Six characters with the spaces but four letters after trimming, one short of the minimum of
    // five.
    fireEvent.changeText(screen.getByLabelText('متن'), ' چهار ');
    expect(screen.getByRole('button', { name: 'ثبت و اعلام' })).toBeDisabled();
    fireEvent.changeText(screen.getByLabelText('متن'), 'بند ۳ اصلاح شد');
    fireEvent.press(screen.getByRole('button', { name: 'ثبت و اعلام' }));
    // The expected body has no `newDeadline`, so an untouched deadline is not sent as an empty
    // string or null.
    await waitFor(() => expect(ctx.act).toHaveBeenCalledWith('addendum', { title: 'اصلاح شرح', body: 'بند ۳ اصلاح شد' }, expect.any(String)));
  });

  // Each row breaks one condition. The first two have `edit` but a status that takes no addendum,
  // and the last has a suitable status but lacks `edit`. The first column is used just for the
  // test name.
  test.each([
    ['a draft, whatever the abilities', 'draft', MANAGER],
    ['an evaluating tender', 'evaluating', MANAGER],
    ['a user without "edit"', 'published', LEGAL],
  ] as const)('no addendum form on %s', (_name, status, abilities) => {
    renderWithProviders(<AddendaTab {...tab({ status }, [...abilities])} />);
    expect(screen.getByText('اصلاحیه‌ای ثبت نشده')).toBeOnTheScreen();
    expect(screen.queryByText('ثبت اصلاحیه')).not.toBeOnTheScreen();
  });

  // The awarded status shows that existing addenda stay readable after the form is no longer
  // offered.
  test('addenda show their author, time, new deadline, title and body', () => {
    const addenda = [{ id: 'a1', title: 'تمدید', body: 'مهلت یک هفته تمدید شد', by: 'علی رضایی', at: '2026-11-01T06:30:00.000Z', newDeadline: '2026-12-01T11:00:00.000Z', changes: [], acknowledgedBids: 0 }];
    renderWithProviders(<AddendaTab {...tab({ status: 'awarded', addenda }, MANAGER)} />);
    expect(screen.getByText('علی رضایی · ۱۴۰۵/۰۸/۱۰ ۱۰:۰۰')).toBeOnTheScreen();
    expect(screen.getByText('مهلت جدید: ۱۴۰۵/۰۹/۱۰ ۱۴:۳۰')).toBeOnTheScreen();
    expect(screen.getByText('مهلت یک هفته تمدید شد')).toBeOnTheScreen();
  });
});

describe('addenda that change the terms', () => {
  // A switch reports its new value through `valueChange`, so the event is fired with `true`
  // instead of a press.
  const turnOn = () => fireEvent(screen.getByRole('switch', { name: 'تغییر شرایط' }), 'valueChange', true);
  // The defaults are long enough to be valid, so in these tests a disabled button points to the
  // terms and not to the addendum's own text.
  const write = (title = 'تغییر محل اجرا', body = 'محل اجرای کار تغییر کرد.') => {
    fireEvent.changeText(screen.getByLabelText('عنوان'), title);
    fireEvent.changeText(screen.getByLabelText('متن'), body);
  };
  // A function rather than a stored element, so every use looks the button up again and sees its
  // state after the latest change.
  const send = () => screen.getByRole('button', { name: 'ثبت و اعلام' });

  // The opening at 12:30 UTC is 16:00 in Tehran, two hours after the current deadline of 14:00.
  // Moving the deadline from 12/10 to 12/12 14:00 would put it past that opening, so the preview
  // shows the opening at 12/12 16:00, with the two-hour gap kept.
  test('the locked terms start from the tender; the preview lists what changed and only that is sent', async () => {
    const ctx = tab({ status: 'published', city: 'تهران', openingAt: '2026-03-01T12:30:00.000Z' }, MANAGER);
    renderWithProviders(<AddendaTab {...ctx} />);
    write();
    turnOn();
    expect(screen.getByLabelText('عنوان مناقصه')).toHaveDisplayValue('آسفالت معابر منطقهٔ سه');
    expect(screen.getByLabelText('شهر (اختیاری)')).toHaveDisplayValue('تهران');
    // Turning the switch on is not a change in itself: the preview stays empty until a value
    // differs from the tender's.
    expect(screen.getByText('هنوز شرطی تغییر نکرده است.')).toBeOnTheScreen();
    fireEvent.changeText(screen.getByLabelText('شهر (اختیاری)'), ' ری ');
    fireEvent.press(screen.getByRole('button', { name: 'همدان' }));
    // The deadline moves by two days, and the opening it would overtake moves with it.
    fireEvent.changeText(screen.getByLabelText('مهلت جدید (اختیاری): تاریخ'), '۱۴۰۴/۱۲/۱۲');
    fireEvent.changeText(screen.getByLabelText('مهلت جدید (اختیاری): ساعت'), '۱۴:۰۰');
    expect(screen.getByText('فهرست تغییرها')).toBeOnTheScreen();
    expect(screen.getByText('استان: تهران ← همدان')).toBeOnTheScreen();
    expect(screen.getByText('شهر: تهران ← ری')).toBeOnTheScreen();
    expect(screen.getByText('مهلت ارسال پیشنهاد: ۱۴۰۴/۱۲/۱۰ ۱۴:۰۰ ← ۱۴۰۴/۱۲/۱۲ ۱۴:۰۰')).toBeOnTheScreen();
    expect(screen.getByText('زمان گشایش: ۱۴۰۴/۱۲/۱۰ ۱۶:۰۰ ← ۱۴۰۴/۱۲/۱۲ ۱۶:۰۰')).toBeOnTheScreen();
    fireEvent.press(send());
    // The preview shows four changes, yet `changes` holds two. The deadline travels as
    // `newDeadline` beside it, and the moved opening is not sent at all. The province appears by
    // name in the preview but is sent as a region id, and the city arrives trimmed.
    await waitFor(() =>
      expect(ctx.act).toHaveBeenCalledWith(
        'addendum',
        {
          title: 'تغییر محل اجرا',
          body: 'محل اجرای کار تغییر کرد.',
          newDeadline: '2026-03-03T10:30:00.000Z',
          changes: { regionId: '16', city: 'ری' },
        },
        'اصلاحیه ثبت شد و به شرکت‌کنندگان اعلام شد.',
      ),
    );
    // Success also turns the switch off and closes the terms, so the next addendum starts as plain
    // text.
    await waitFor(() => expect(screen.getByRole('switch', { name: 'تغییر شرایط' })).not.toBeChecked());
    expect(screen.queryByLabelText('عنوان مناقصه')).not.toBeOnTheScreen();
  });

  test('the terms are checked as the tender form checks them', async () => {
    renderWithProviders(<AddendaTab {...tab({ status: 'published' }, MANAGER)} />);
    write();
    turnOn();
    // Four letters once trimmed, so the five-letter minimum fails even though the raw text has six
    // characters.
    fireEvent.changeText(screen.getByLabelText('عنوان مناقصه'), ' کوته ');
    expect(send()).toBeDisabled();
    expect(screen.getByText('عنوان مناقصه حداقل ۵ نویسه باشد.')).toBeOnTheScreen();
    fireEvent.changeText(screen.getByLabelText('عنوان مناقصه'), 'آسفالت معابر منطقهٔ چهار');
    // Raising the first weight to 50 alone leaves the button disabled. With the second at 20, the
    // weights are 50 + 20 + 20 + 10 = 100 and it is enabled again.
    fireEvent.changeText(screen.getAllByLabelText('وزن معیار')[0], '۵۰');
    expect(send()).toBeDisabled();
    fireEvent.changeText(screen.getAllByLabelText('وزن معیار')[1], '۲۰');
    expect(send()).toBeEnabled();
    // The new criteria form a single text with one criterion per line, so changing two weights
    // still lists all four.
    expect(screen.getByText('← قیمت پیشنهادی (۵۰٪)\nتوان فنی و روش اجرا (۲۰٪)\nسوابق اجرایی مشابه (۲۰٪)\nمدت اجرا (۱۰٪)')).toBeOnTheScreen();
  });

  test('an auction changes its base price and guarantee; unchanged terms turned on send a text-only addendum', async () => {
    const ctx = tab({ status: 'published', type: 'auction', basePrice: 1_000_000_000, guarantee: { kind: 'cash', amount: '۵٪' } }, MANAGER);
    renderWithProviders(<AddendaTab {...ctx} />);
    write('اصلاح قیمت پایه');
    turnOn();
    const price = screen.getByLabelText('قیمت پایه (تومان)');
    // The field shows plain digits without grouping, while the preview groups them in Persian
    // digits.
    expect(price).toHaveDisplayValue('1000000000');
    fireEvent.changeText(price, '');
    expect(send()).toBeDisabled();
    expect(screen.getByText('قیمت پایه را به عدد (تومان) بنویسید.')).toBeOnTheScreen();
    // Persian digits and separators are accepted and sent as the plain string "1200000000". The
    // guarantee amount is free text, so it is trimmed but keeps its Persian digits and percent
    // sign.
    fireEvent.changeText(price, '۱٬۲۰۰٬۰۰۰٬۰۰۰');
    fireEvent.press(screen.getByRole('button', { name: 'چک تضمینی' }));
    fireEvent.changeText(screen.getByLabelText('مبلغ یا درصد تضمین'), '۱۰٪ ');
    expect(screen.getByText('قیمت پایه: ۱٬۰۰۰٬۰۰۰٬۰۰۰ تومان ← ۱٬۲۰۰٬۰۰۰٬۰۰۰ تومان')).toBeOnTheScreen();
    expect(screen.getByText('تضمین: واریز نقدی — ۵٪ ← چک تضمینی — ۱۰٪')).toBeOnTheScreen();
    fireEvent.press(send());
    await waitFor(() =>
      expect(ctx.act).toHaveBeenCalledWith(
        'addendum',
        expect.objectContaining({ changes: { basePrice: '1200000000', guarantee: { kind: 'check', amount: '۱۰٪' } } }),
        expect.any(String),
      ),
    );
  });

  // Open terms with no difference give the same body as a text-only addendum: the expected call
  // has no `changes` key, not an empty object.
  test('terms opened but left as they are send no changes', async () => {
    const ctx = tab({ status: 'published' }, MANAGER);
    renderWithProviders(<AddendaTab {...ctx} />);
    write();
    turnOn();
    fireEvent.press(send());
    await waitFor(() => expect(ctx.act).toHaveBeenCalledWith('addendum', { title: 'تغییر محل اجرا', body: 'محل اجرای کار تغییر کرد.' }, expect.any(String)));
  });

  // One acknowledgement out of the tender's three bids gives "۱ از ۳". The count comes from the
  // addendum and the total from the tender.
  test('each addendum lists its changes with the old value struck through, and how many bids acknowledged it', () => {
    const addenda = [
      {
        id: 'a1',
        title: 'تغییر محل',
        body: 'محل اجرای کار تغییر کرد.',
        by: 'علی رضایی',
        at: '2026-11-01T06:30:00.000Z',
        newDeadline: null,
        changes: [{ field: 'city' as const, label: 'شهر', before: 'تهران', after: 'ری' }],
        acknowledgedBids: 1,
      },
    ];
    renderWithProviders(<AddendaTab {...tab({ status: 'published', addenda, bids: 3 }, MANAGER)} />);
    expect(screen.getByText('شهر: تهران ← ری')).toBeOnTheScreen();
    // Matching "تهران" exactly finds the nested text of the old value, so the line-through is
    // checked on that part and not on the whole change.
    expect(screen.getByText('تهران')).toHaveStyle({ textDecorationLine: 'line-through' });
    expect(screen.getByText('۱ از ۳ پیشنهاد این اصلاحیه را تأیید کرده‌اند.')).toBeOnTheScreen();
  });
});

describe('activity', () => {
  const at = '2026-11-01T06:30:00.000Z';
  // The two bid events have a `detail` that must stay hidden, while `created` shows its own. The
  // unknown kind has no label and falls back to the raw kind.
  test('labels, the kind itself when unknown, and details only for the kinds that carry one', () => {
    const events = [
      { id: '1', kind: 'created', actor: 'علی رضایی', detail: 'آسفالت', at },
      { id: '2', kind: 'bid', actor: 'پیمانکار', detail: 'شرکت الف — ۵۰۰ تومان', at },
      { id: '3', kind: 'bid-updated', actor: 'پیمانکار', detail: 'مبلغ تازه', at },
      { id: '4', kind: 'stamp-duty', actor: 'سامانه', at },
    ];
    renderWithProviders(<ActivityTab {...tab({ events }, ['view'])} />);
    // The pattern is built from `EVENT_LABELS`, so rewording that label does not break this check.
    expect(screen.getByText(new RegExp(`^${EVENT_LABELS.created}`))).toHaveTextContent(`${EVENT_LABELS.created} — علی رضایی · آسفالت · ۱۴۰۵/۰۸/۱۰ ۱۰:۰۰`);
    expect(screen.getByText(/^پیشنهاد جدید/)).toHaveTextContent('پیشنهاد جدید — پیمانکار · ۱۴۰۵/۰۸/۱۰ ۱۰:۰۰');
    expect(screen.getByText(/^پیشنهاد ویرایش شد/)).toHaveTextContent('پیشنهاد ویرایش شد — پیمانکار · ۱۴۰۵/۰۸/۱۰ ۱۰:۰۰');
    expect(screen.getByText(/^stamp-duty/)).toHaveTextContent('stamp-duty — سامانه · ۱۴۰۵/۰۸/۱۰ ۱۰:۰۰');
    // Guards the bid detail separately: the company named in it must not appear anywhere on the
    // tab.
    expect(screen.queryByText(/شرکت الف/)).not.toBeOnTheScreen();
  });

  test('no events: the empty card', () => {
    renderWithProviders(<ActivityTab {...tab({ events: [] }, ['view'])} />);
    expect(screen.getByText('هنوز رویدادی ثبت نشده')).toBeOnTheScreen();
  });
});
